/*
 * Checks both clipboard directions by passing in small fake clipboards, so no browser or
 * permission prompt is needed. Failures must come back as values, `refused` for a read and false
 * for a write, and never as exceptions.
 */
import { describe, expect, test } from 'vitest';
import { readClipboardText, writeClipboardText } from './clipboard.ts';

describe('readClipboardText', () => {
  test.each([
    {
      name: 'text, line breaks kept',
      clipboard: { readText: async () => 'a\nb' },
      read: { kind: 'text', text: 'a\nb' },
    },
    { name: 'an empty clipboard', clipboard: { readText: async () => '' }, read: { kind: 'text', text: '' } },
    {
      name: 'a refused permission',
      clipboard: {
        readText: async () => {
          throw new DOMException('Read permission denied.', 'NotAllowedError');
        },
      },
      read: { kind: 'refused' },
    },
    { name: 'no read API (older browsers)', clipboard: {}, read: { kind: 'refused' } },
    { name: 'no clipboard at all', clipboard: undefined, read: { kind: 'refused' } },
  ])('$name', async ({ clipboard, read }) => {
    // An undefined argument selects the default parameter, so the 'no clipboard at all' row goes
    // through `systemClipboard()` and relies on the test host offering none.
    expect(await readClipboardText(clipboard)).toEqual(read);
  });
});

describe('writeClipboardText', () => {
  test('writes through the clipboard API, and answers false where nothing can copy', async () => {
    const written: string[] = [];
    expect(await writeClipboardText('.- ', { writeText: async (text) => void written.push(text) })).toBe(
      true,
    );
    // The trailing space must survive, since the text is passed on untrimmed.
    expect(written).toEqual(['.- ']);
    const refusing = {
      writeText: async () => {
        throw new Error('denied');
      },
    };
    // Under Node there is no document to fall back on.
    expect(await writeClipboardText('x', refusing)).toBe(false);
  });
});
