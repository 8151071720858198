// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { deleteMarker, serverTimestamp, timestampMillis } from '../../app/services/cloud-documents.ts';
import { shellRig } from '../../testing/shell-rig.tsx';
import { PageStack } from '../../ui/page-navigator/index.tsx';
import { appDependencies, RankingsScreen } from './index.tsx';

let rig: ReturnType<typeof shellRig>;

/**
 * A board document kept in memory, updated field by field as the service does (the service
 * itself, with its write rules, is exercised in rankings-model.test.ts).
 */
function memoryCloud(fields: Record<string, unknown>) {
  return {
    fields,
    // Hands out a deep copy, so what the model merges into its own board can't leak into `fields`.
    // Only `updateDocument` changes `fields`, which lets the test read them as proof of an upload.
    getDocument: async () => structuredClone(fields),
    updateDocument: async (data: Record<string, unknown>) => {
      // Keys that `data` doesn't name stay as they are, so uploading three raised entries leaves
      // the other seeded ones alone. Both markers are compared by identity, before anything is
      // cloned.
      for (const [key, value] of Object.entries(data)) {
        if (value === deleteMarker) delete fields[key];
        else if (value === serverTimestamp) fields[key] = { $time: Date.now() };
        else fields[key] = structuredClone(value);
      }
    },
    deleteMarker,
    serverTimestamp,
    timestampMillis,
  };
}

afterEach(() => {
  cleanup();
  rig.backStack.dispose();
});

/** Waits until the screen's action has ended (no progress indicator). */
async function settled(): Promise<void> {
  // Sleeps before it looks, so an action begun by the click just before has time to show its
  // indicator. 100 rounds of 20 ms give up after about two seconds.
  for (let i = 0; i < 100; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    if (screen.queryByRole('progressbar') === null) return;
  }
  throw new Error('the rankings screen stayed busy');
}

test('the administrator view shows every kept entry and its figures, raises seeded entries, and resets the player', async () => {
  // Every seeded entry starts at exactly 100, so one found above 100 later must have been raised.
  const seeded = Object.fromEntries(Array.from({ length: 100 }, () => [randomUUID(), { data: 100 }]));
  const cloud = memoryCloud({ '#info': { top: 20, low: 99, max: 100 }, ...seeded });
  // With `launch` at 0 the opening refresh can't raise entries by itself, since no launch count is
  // below 0. The raises checked further down therefore come from the button.
  rig = shellRig({
    minutes: '30',
    hours: '12',
    launch: '0',
    length: '20',
    average: '300',
    count: '3',
    score: '50',
  });
  const { model, Providers } = rig;
  await model.gameBook.load();
  model.setUuid(randomUUID());
  model.setNickname('Ann');
  const dependencies = { ...appDependencies(model), cloud };

  render(
    <Providers>
      <PageStack
        initialPage={
          <RankingsScreen
            args={{ prefix: 'admin', recordIndex: 0, adminView: true }}
            dependencies={dependencies}
          />
        }
        backStack={rig.backStack}
      />
    </Providers>,
  );
  await settled();
  expect(rig.screens).toContain('Rankings View');
  expect(screen.getByRole('row', { name: 'Rank Name Score Grade Language System' })).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  const rows = within(screen.getByRole('table', { name: 'Leaderboard' })).getAllByRole('row');
  // A header row, then "max" rows with the language and system columns.
  expect(rows).toHaveLength(101);
  expect(within(rows[1]).getAllByRole('cell')).toHaveLength(6);
  expect(screen.getByLabelText('Entries').textContent).toBe('100 / 0 / 100');
  expect(screen.getByLabelText('Averages').textContent).toBe('100 / 0 / 100');

  const raise = screen.getByRole('button', { name: 'Raise seeded entries' });
  expect(raise).toHaveProperty('disabled', false);
  fireEvent.click(raise);
  await settled();
  expect(screen.queryByRole('alert')).toBeNull();
  // Fields such as `#info` carry no `data` and drop out here. The three that remain match the
  // `count` setting.
  const stored = Object.values(cloud.fields).filter(
    (entry) => (entry as { data?: number }).data !== undefined && (entry as { data: number }).data > 100,
  );
  expect(stored).toHaveLength(3);
  expect(rig.events).toContain('rank_test');

  fireEvent.click(screen.getByRole('button', { name: 'Refresh from the cloud' }));
  await settled();
  // Opening the screen fetched once, because a check that was never recorded counts as time 0 and
  // is overdue; the button fetched again. Raising entries in between only uploads.
  expect(rig.events.filter((name) => name === 'rank_d')).toHaveLength(2);

  const oldId = model.uuid;
  fireEvent.click(screen.getByRole('button', { name: 'Reset player' }));
  const sheet = await screen.findByRole('dialog', { name: 'Reset player' });
  // The button that opens the sheet and the one that confirms share a name, so the search is
  // confined to the sheet.
  fireEvent.click(within(sheet).getByRole('button', { name: 'Reset player' }));
  await settled();
  expect(model.uuid).not.toBe(oldId);
  expect(model.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  expect(model.nickname).toBe('');
  const own = within(screen.getByRole('table', { name: 'Your place' }))
    .getAllByRole('row')
    .at(-1)!;
  // The new player has no place yet, hence the dash, and with an empty nickname the name cell
  // falls back to the identifier's first group.
  expect(within(own).getAllByRole('cell')[0].textContent).toBe('-');
  expect(within(own).getAllByRole('cell')[1].textContent).toBe(model.uuid.split('-')[0]);
});
