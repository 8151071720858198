/*
 * Checks the time stamp put before a log line, and that a full log drops its oldest entries first.
 */
import { expect, test } from 'vitest';
import { DEBUG_LOG_CAPACITY, DebugLog, stampLine } from './debug-log.ts';

test.each([
  [new Date(2026, 0, 1, 10, 4, 7, 9), '04:07:009 x'],
  [new Date(2026, 0, 1, 10, 59, 59, 999), '59:59:999 x'],
  [new Date(2026, 0, 1, 10, 0, 0, 0), '00:00:000 x'],
])('stamps %s as minutes, seconds and milliseconds', (time, stamped) => {
  expect(stampLine('x', time)).toBe(stamped);
});

test('keeps the newest entries, never more than its capacity', () => {
  const log = new DebugLog(() => new Date(2026, 0, 1, 0, 0, 0, 0));
  for (let i = 0; i < DEBUG_LOG_CAPACITY + 5; i++) log.add(`line ${i}`);
  expect(log.entries).toHaveLength(DEBUG_LOG_CAPACITY);
  expect(log.entries[0]).toBe('00:00:000 line 5');
  expect(log.entries.at(-1)).toBe(`00:00:000 line ${DEBUG_LOG_CAPACITY + 4}`);
});
