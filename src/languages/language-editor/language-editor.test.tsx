// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { recordingAnalytics } from '../../testing/fake-services.ts';
import { AppModel } from '../../app/app-model.ts';
import { AppModelContext, UiTextContext } from '../../app/model-context.ts';
import { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { JsonFileStore } from '../../morse/json-file-store.ts';
import { parseOrdered } from '../../morse/ordered-json.ts';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../../platform/memory-files.ts';
import { shellRig } from '../../testing/shell-rig.tsx';
import { PageStack } from '../../ui/page-navigator/index.tsx';
import { LanguagesScreen } from '../languages-screen/index.tsx';

/**
 * Set by showLanguages and disposed after each test, so a test has to call showLanguages before it
 * ends. It also collects the screen names that tests read from rig.screens.
 */
let rig: ReturnType<typeof shellRig>;

/** Animation frames come only when a test paints one, so it decides when a frame is painted. */
let frames = new Map<number, FrameRequestCallback>();
/**
 * Ids keep counting across tests, so cancelling a frame of an earlier test cannot delete one
 * queued by a later test. The first id is 1, because the count is raised before it is used.
 */
let frameCount = 0;

beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    frames.set(++frameCount, run);
    return frameCount;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  // Unmounts while the frame stubs are still in place, so a frame cancelled on unmount is looked
  // up in the map above.
  cleanup();
  rig.backStack.dispose();
  vi.unstubAllGlobals();
});

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, and act flushes the renders and effects they cause. Work that waits for a later timer
 * needs another settle.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/** Paints a frame, then lets the work queued behind it run. */
const paint = async () => {
  // Copies the queue and empties it before running, so a frame requested by one of these callbacks
  // waits for the next paint instead of being lost or run in this one.
  const due = [...frames.values()];
  frames.clear();
  for (const run of due) run(performance.now());
  await settle();
};

/** The Languages screen over a small built-in list (Latin on, Greek off) and memory documents. */
async function showLanguages(
  settings: { uppercase?: boolean; symbols?: string; greekRead?: Promise<void> } = {},
) {
  rig = shellRig();
  const documents = new MemoryDocumentsDirectory();
  const memory = new MemoryAssetReader({
    'assets/data/init.json': JSON.stringify({
      data: { en: { name: 'Latin', flag: true }, el: { name: 'Greek', flag: false } },
    }),
    'assets/data/zzen.json': JSON.stringify({ data: { a: '.=', b: '=...', e: '.' } }),
    'assets/data/zzel.json': JSON.stringify({ data: { α: '.=', β: '=...' } }),
  });
  const assets = {
    async readText(path: string) {
      // Holds back only the Greek table; without greekRead the await ends at once.
      if (path.endsWith('zzel.json')) await settings.greekRead;
      return memory.readText(path);
    },
  };
  const app = new AppModel(new JsonFileStore(assets, documents), {
    services: { analytics: () => recordingAnalytics(rig.events, rig.screens) },
  });
  app.uppercase = settings.uppercase ?? false;
  app.morseSymbols = settings.symbols ?? '.- ';
  await app.codebook.load();
  // The clock moves on by one per call, so the first language created gets the code z1700000000000
  // and the next one a different code.
  let code = 1_700_000_000_000;
  render(
    <AppModelContext.Provider value={app}>
      <UiTextContext.Provider value={new UiTextModel()}>
        <PageStack initialPage={<LanguagesScreen now={() => code++} />} backStack={rig.backStack} />
      </UiTextContext.Provider>
    </AppModelContext.Provider>,
  );
  await settle();
  return { app, documents };
}

const button = (name: string) => screen.getByRole('button', { name });
const tap = async (name: string) => {
  fireEvent.click(button(name));
  await settle();
};
/**
 * Sets the whole value of the field, so each call replaces the former text instead of adding to
 * it. The paint lets the editor read the new table text.
 */
const type = async (name: string, text: string) => {
  fireEvent.input(screen.getByRole('textbox', { name }), { target: { value: text } });
  await paint();
};
/**
 * Each name is the label of the row's first button: number, displayed key and spoken code, as in
 * "1 a dit dah". A list without rows gives an empty array, while a missing list still throws.
 */
const rowNames = () =>
  within(screen.getByRole('list', { name: /^Entries/ }))
    .queryAllByRole('listitem')
    .map((row) => within(row).getAllByRole('button')[0].getAttribute('aria-label'));
const tableText = () => (screen.getByRole('textbox', { name: 'Table text' }) as HTMLTextAreaElement).value;

/** The stored table of a user language, in its document's order. */
function storedTable(documents: MemoryDocumentsDirectory, code: string) {
  // The language code itself starts with z, so the table of z1700000000000 is in
  // zzz1700000000000.json.
  const bytes = documents.files.get(`zz${code}.json`);
  if (!bytes) return undefined;
  const doc = parseOrdered(new TextDecoder().decode(bytes)) as Map<string, unknown>;
  return Object.fromEntries(doc.get('data') as Map<string, string>);
}

/** Creates a user language and opens its editor with the table text shown. */
async function newLanguage(name: string) {
  await tap('Add language');
  await type('Language name', name);
  await tap('Create');
  await tap(name);
  await tap('Table text');
}

describe('LanguageEditor', () => {
  test('typed table text is applied as it is typed, and rebuilt only after a single-entry change', async () => {
    const { app, documents } = await showLanguages();
    await newLanguage('Mine');
    expect(rig.screens).toEqual(['Languages View', 'Language View']);

    // Codes without a key of their own are ignored; the key still waiting for its code is not stored.
    await type('Table text', '-- a .- -. b');
    expect(rowNames()).toEqual(['1 a dit dah']);
    // The field keeps the ignored codes too; rebuilding the text from the table at this point
    // would wipe the b that still waits for its code.
    expect(tableText()).toBe('-- a .- -. b');
    expect(storedTable(documents, 'z1700000000000')).toEqual({ a: '.=' });

    await type('Table text', '-- a .- -. b -...');
    expect(rowNames()).toEqual(['1 a dit dah', '2 b dah dit dit dit']);
    expect(tableText()).toBe('-- a .- -. b -...');

    await tap('New entry');
    await type('Entry key', 'c');
    // Dah, Dit, Delete last and Dah leave two dahs, stored as "==".
    await tap('Dah');
    await tap('Dit');
    await tap('Delete last');
    await tap('Dah');
    await tap('Add entry');
    expect(rowNames()).toEqual(['1 a dit dah', '2 b dah dit dit dit', '3 c dah dah']);
    await tap('Table text');
    // Now the text comes from the table, so the stray "--" and "-." are gone and every entry, the
    // last included, ends with a blank.
    expect(tableText()).toBe('a .- b -... c -- ');
    expect(storedTable(documents, 'z1700000000000')).toEqual({ a: '.=', b: '=...', c: '==' });
    // Switched off, the table changes nothing on the Coding tab.
    expect(app.codebook.tables.has('z1700000000000')).toBe(false);
  });

  test('keystrokes before a frame is painted are read together, from the latest text', async () => {
    const { documents } = await showLanguages();
    await newLanguage('Mine');
    const field = screen.getByRole('textbox', { name: 'Table text' });
    // With no paint between these events, one frame has to read them all. It must see "a .- b -",
    // where b has the code "="; a text captured at the first event would be a lone key and give an
    // empty table.
    for (const text of ['a', 'a .', 'a .-', 'a .- b', 'a .- b -'])
      fireEvent.input(field, { target: { value: text } });
    await paint();
    expect(rowNames()).toEqual(['1 a dit dah', '2 b dah']);
    expect(storedTable(documents, 'z1700000000000')).toEqual({ a: '.=', b: '=' });
  });

  // A fast typist's last keystroke may not have seen its frame yet when the editor closes.
  test.each([
    ['the editor closes', () => fireEvent.click(button('Close'))],
    ['the table text is hidden', () => fireEvent.click(button('Table text'))],
    ['the field loses the focus', () => fireEvent.blur(screen.getByRole('textbox', { name: 'Table text' }))],
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
  ])('text typed but not yet read is stored when %s', async (_, leave) => {
    const { documents } = await showLanguages();
    await newLanguage('Mine');
    // Fires the input directly instead of through type, which would paint the frame. No frame runs
    // after it in this test, so the text can reach the store only through the leaving action.
    fireEvent.input(screen.getByRole('textbox', { name: 'Table text' }), {
      target: { value: 'a .- b -...' },
    });
    leave();
    await settle();
    expect(storedTable(documents, 'z1700000000000')).toEqual({ a: '.=', b: '=...' });
  });

  test('other symbols and upper case: shown in rows and text, stored codes unchanged; a sheet deletes the stored key', async () => {
    const { documents } = await showLanguages({ uppercase: true, symbols: '·−/' });
    await newLanguage('Mine');
    // With these symbols "·−" is the code of x, while ".-" is ordinary key text and takes "−" as
    // its code.
    await type('Table text', 'x ·− .- −');
    expect(rowNames()).toEqual(['1 X dit dah', '2 .- dah']);
    await tap('1 X dit dah');
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Entry X dit dah' })).getByRole('button'));
    await settle();
    expect(rowNames()).toEqual(['1 .- dah']);
    // The row showed X but the stored key is x, so a deletion by the displayed key would have
    // missed it.
    expect(storedTable(documents, 'z1700000000000')).toEqual({ '.-': '=' });
    await tap('Table text');
    expect(tableText()).toBe('.- − ');
  });

  test('an enabled user table converts at once; the expand button lists every letter of a shared code', async () => {
    const { app } = await showLanguages();
    await newLanguage('Mine');
    await tap('Close');
    fireEvent.click(screen.getByRole('switch', { name: 'Mine' }));
    await settle();
    expect(app.codebook.isEnabled('z1700000000000')).toBe(true);
    // Only Latin has letters so far, so "ab" becomes ".=" and "=...", each closed by "^".
    app.conversion.encode('ab');
    await tap('Mine');
    await tap('Table text');
    await type('Table text', 'b .');
    // The Latin table was loaded first and keeps "b"; the new one adds its own "b" after it.
    expect(app.conversion.morse).toBe('.=^=...^');
    // The new text replaces "b .", so ä is now the only entry of this table. Latin's a has the
    // same code ".=", which is why the expanded row below reads "a, ä".
    await type('Table text', 'ä .-');
    expect(rowNames()).toEqual(['1 ä dit dah']);
    fireEvent.click(button('Other letters'));
    await settle();
    expect(rowNames()).toEqual(['1 a, ä dit dah']);
    app.conversion.encode('ä');
    expect(app.conversion.morse).toBe('.=^');
  });

  test('a title is kept only when submitted; a deleted language leaves list, tables and documents', async () => {
    const { app, documents } = await showLanguages();
    await newLanguage('Mine');
    const title = screen.getByRole('textbox', { name: 'Title' });
    await type('Title', 'Half typed');
    fireEvent.blur(title);
    await settle();
    expect((title as HTMLInputElement).value).toBe('Mine');
    await type('Title', 'Signals');
    fireEvent.keyDown(title, { key: 'Enter' });
    await settle();
    expect(app.codebook.languages.get('z1700000000000')?.name).toBe('Signals');

    await tap('Delete language');
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete Signals' })).getByRole('button'));
    await settle();
    expect(screen.queryByRole('textbox', { name: 'Title' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Signals' })).toBeNull();
    expect(app.codebook.languages.has('z1700000000000')).toBe(false);
    expect(documents.files.has('zzz1700000000000.json')).toBe(false);
    // The list screen reports itself again once the pushed editor page has closed, so its name
    // comes last.
    expect(rig.screens.at(-1)).toBe('Languages View');
  });

  test('a built-in table is read-only: no add row, no delete, no sheet', async () => {
    const { documents } = await showLanguages();
    await tap('Greek');
    expect(rowNames()).toEqual(['1 α dit dah', '2 β dah dit dit dit']);
    expect(screen.queryByRole('button', { name: 'New entry' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete language' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Title' }).hasAttribute('readonly')).toBe(true);
    await tap('1 α dit dah');
    expect(screen.queryByRole('dialog')).toBeNull();
    await tap('Table text');
    expect(screen.getByRole('textbox', { name: 'Table text' }).hasAttribute('readonly')).toBe(true);
    expect([...documents.files.keys()]).toEqual(['flag']);
  });
});

describe('LanguagesScreen', () => {
  test('switched off while its table still loads, a language ends off and unloaded', async () => {
    // A promise executor runs at once, so release holds the real resolve before anything calls it.
    let release = () => {};
    const greekRead = new Promise<void>((resolve) => (release = resolve));
    const { app } = await showLanguages({ greekRead });
    const greek = () => screen.getByRole('switch', { name: 'Greek' }) as HTMLInputElement;
    fireEvent.click(greek());
    await settle();
    // Something else redraws the screen meanwhile, so the switch shows on and can be turned off.
    await act(() => app.notify());
    expect(greek().checked).toBe(true);
    // This change waits in the codebook's queue behind the first one, which is still reading. Run
    // side by side, the off change could finish first and the late read would then put the table
    // back.
    fireEvent.click(greek());
    release();
    await settle();
    await settle();
    expect(greek().checked).toBe(false);
    expect(app.codebook.isEnabled('el')).toBe(false);
    expect(app.codebook.tables.has('el')).toBe(false);
  });

  test('an empty name is listed under "Language" and its code; a new language starts switched off', async () => {
    const { documents } = await showLanguages();
    await tap('Add language');
    await tap('Create');
    const toggle = screen.getByRole('switch', { name: 'Language z1700000000000' }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    // The visible text is the bare stored name; the fallback appears only in the accessible label.
    expect(button('Language z1700000000000').textContent).toBe('');
    // An empty object and not undefined: the new language already has its own document, with an
    // empty table in it.
    expect(storedTable(documents, 'z1700000000000')).toEqual({});
  });
});
