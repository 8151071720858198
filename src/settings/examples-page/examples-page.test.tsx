// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, expect, test, vi } from 'vitest';
import { AppModel } from '../../app/app-model.ts';
import { AppModelContext, UiTextContext } from '../../app/model-context.ts';
import { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { JsonFileStore } from '../../morse/json-file-store.ts';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../../platform/memory-files.ts';
import { shellRig } from '../../testing/shell-rig.tsx';
import { PageStack, usePageNavigator } from '../../ui/page-navigator/index.tsx';
import { ExamplesPage } from './index.tsx';
import { EXAMPLES } from './examples.ts';

/**
 * Assigned by show(), so a test has to call show() before afterEach reads it.
 */
let rig: ReturnType<typeof shellRig>;

afterEach(() => {
  // Unmounts the tree first, while the back stack it was given is still usable.
  cleanup();
  rig.backStack.dispose();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, and act draws the state
 * changes they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** An app model over the packaged tables, loaded as at start-up (International on). */
async function loadedModel(): Promise<AppModel> {
  const assets = new MemoryAssetReader();
  // The folder is relative to the working directory, so the tests have to run from the one that
  // holds assets.
  for (const name of readdirSync('assets/data').filter((file) => file.endsWith('.json')))
    assets.files.set(`assets/data/${name}`, readFileSync(`assets/data/${name}`, 'utf8'));
  const model = new AppModel(new JsonFileStore(assets, new MemoryDocumentsDirectory()));
  // Loaded before rendering, because the page hands the codebook's languages to exampleMorse as
  // soon as it is mounted.
  await model.codebook.load();
  return model;
}

/**
 * The page under test is pushed on top of this one, so closing it has a page to return to.
 */
function Opener({ open }: { open: VNode }) {
  const pages = usePageNavigator();
  return <button onClick={() => void pages.pushPage(open)}>Open</button>;
}

async function show(symbols = '.- ') {
  rig = shellRig();
  const model = await loadedModel();
  model.morseSymbols = symbols;
  const showCodingTab = vi.fn();
  render(
    <AppModelContext.Provider value={model}>
      <UiTextContext.Provider value={new UiTextModel()}>
        <PageStack
          initialPage={<Opener open={<ExamplesPage showCodingTab={showCodingTab} />} />}
          backStack={rig.backStack}
        />
      </UiTextContext.Provider>
    </AppModelContext.Provider>,
  );
  fireEvent.click(screen.getByText('Open'));
  // The Morse comes from a chain of awaited table reads, which one turn of the timer might not
  // finish.
  for (let i = 0; i < 5; i++) await settle();
  return { model, showCodingTab };
}

/**
 * The text is used as a regular expression and matches part of the button's name. In "QTH?" the
 * question mark is a quantifier, so it finds QT with or without the H.
 */
const example = (text: string) => screen.getByRole('button', { name: new RegExp(text) });
/**
 * Relies on the Morse being the last span in the row's button.
 */
const morseOf = (text: string) => example(text).lastElementChild!.textContent;

test('every built-in table has an example, each shown with its Morse in the user’s symbols', async () => {
  const { model } = await show('ab/');
  const tables = new Set(EXAMPLES.map((e) => e.table));
  expect([...model.codebook.languages.keys()].every((code) => tables.has(code))).toBe(true);
  // With "ab/" a dot reads a, a dash b and a gap /, so S is aaa and O is bbb, each closed by a
  // gap.
  expect(morseOf('SOS')).toBe('aaa/bbb/aaa/');
  // A prosign runs its letters together: S (aaa) and K (bab) become aaabab with one gap at the
  // end.
  expect(morseOf('#SK#')).toBe('aaabab/');
  // The pattern also rejects an empty code and the "…" placeholder, so every row must have been
  // filled in.
  for (const { text } of EXAMPLES) expect(morseOf(text), text).toMatch(/^[ab/]+$/);
  // Nothing of the app's own state changed on the way.
  expect(model.codebook.isEnabled('ko')).toBe(false);
  expect(model.conversion.text).toBe('');
});

test.each([
  ['안녕하세요', 'ko'],
  ['#SK#', '00'],
  ['ありがとう', 'ja2'],
])('tapping %s switches on table %s, puts the text into the Coding tab and shows it', async (text, table) => {
  const { model, showCodingTab } = await show();
  // Read before the tap, because the tap closes the page and removes the row.
  const shown = morseOf(text);
  fireEvent.click(example(text));
  for (let i = 0; i < 5; i++) await settle();
  expect(model.codebook.isEnabled(table)).toBe(true);
  // The example's table is added to the enabled ones, not put in their place.
  expect(model.codebook.isEnabled('en')).toBe(true);
  expect(model.conversion.text).toBe(text);
  expect(model.conversion.morse).not.toContain(' ');
  // The internal Morse holds no blanks, as checked above; with the symbols ".- " its = is drawn as
  // a dash and both ^ and * as a blank. The preview must therefore equal what the conversion
  // really holds after the tap.
  expect(shown).toBe(model.conversion.morse.replaceAll('=', '-').replaceAll('^', ' ').replaceAll('*', ' '));
  expect(showCodingTab).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('region', { name: 'Examples' })).toBeNull();
});
