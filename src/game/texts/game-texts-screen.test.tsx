// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { shellRig } from '../../testing/shell-rig.tsx';
import { PageStack } from '../../ui/page-navigator/index.tsx';
import { GameTextsScreen } from './index.tsx';

/**
 * Assigned by showGameTab, so a test that skips that call leaves afterEach without a back stack of
 * its own to dispose.
 */
let rig: ReturnType<typeof shellRig>;

afterEach(() => {
  cleanup();
  rig.backStack.dispose();
});

/**
 * The zero timeout lets promise callbacks already queued run inside act, so a paste or a page
 * change has been rendered when the test looks.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const button = (name: string) => screen.getByRole('button', { name });

/** The Game tab over a game book with the built-in text and a table of five letters. */
async function showGameTab(clipboard: string[]) {
  rig = shellRig();
  // Loaded before the render, so the grid's first pass over the records already finds the built-in
  // text.
  await rig.model.gameBook.load();
  // These codes cover every letter of "Hello ow", while "123 ?" finds none, which the end of the
  // editor test relies on.
  rig.model.codebook.buildTable('en', { h: '....', e: '.', l: '.-..', o: '---', w: '.--' });
  const { Providers } = rig;
  render(
    <Providers>
      <PageStack
        initialPage={<GameTextsScreen pasteText={async () => clipboard.shift() ?? ''} />}
        backStack={rig.backStack}
      />
    </Providers>,
  );
  await settle();
}

test('the editor adds a typed and pasted text, which then has a tile; a text already there only closes', async () => {
  // Each press of Paste shifts one entry off: "He" grows to "Hello", stays so for the empty
  // string, then becomes "Hello ow".
  await showGameTab(['llo', '', ' ow']);
  expect(rig.screens).toEqual(['Game View']);
  fireEvent.click(button('Add text'));
  await settle();
  expect(rig.screens.at(-1)).toBe('GameMake View');
  const field = screen.getByRole('textbox', { name: 'Game text' });
  expect(field.getAttribute('placeholder')).toBe('Enter text here');
  expect(button('Close')).toBeTruthy();

  fireEvent.input(field, { target: { value: 'He' } });
  expect(screen.getByRole('heading').textContent).toBe('[2] eh');
  // A paste goes at the end of what is typed; an empty one changes nothing.
  for (let i = 0; i < 3; i++) {
    fireEvent.click(button('Paste'));
    await settle();
  }
  expect((field as HTMLTextAreaElement).value).toBe('Hello ow');
  // Repeated l and o count once and the space is no letter, so eight characters give five.
  expect(screen.getByRole('heading').textContent).toBe('[5] ehlow');
  fireEvent.click(button('Add'));
  await settle();
  expect(rig.model.gameBook.records.map((r) => r.text)).toHaveLength(2);
  expect(rig.screens.at(-1)).toBe('Game View');
  expect(button('Grade 0: Hello ow')).toBeTruthy();

  // The same text again, or one without a codable letter, keeps the close mark and adds nothing.
  fireEvent.click(button('Add text'));
  await settle();
  const again = screen.getByRole('textbox', { name: 'Game text' });
  // The two texts fail on different halves of `addable`: "Hello ow" has a summary but canAdd turns
  // it down, while "123 ?" has an empty summary, so canAdd is not even asked.
  for (const text of ['Hello ow', '123 ?']) {
    fireEvent.input(again, { target: { value: text } });
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  }
  fireEvent.click(button('Close'));
  await settle();
  expect(rig.model.gameBook.records).toHaveLength(2);
});

test('a double tap on a tile opens one menu, and the menu closed rebuilds the grid', async () => {
  await showGameTab([]);
  const tile = screen.getByRole('button', { name: /^Grade 0: Universal/ });
  // Both clicks come with no wait between them, so the second lands while the first opening is
  // still pending and must be dropped by the useOneAtATime wrapper.
  fireEvent.click(tile);
  fireEvent.click(tile);
  await settle();
  // `hidden: true` also counts buttons outside the accessibility tree, so a second menu hidden
  // behind another would still be found.
  expect(screen.getAllByRole('button', { name: 'Play', hidden: true })).toHaveLength(1);
  expect(rig.screens.at(-1)).toBe('GameMenu View');
  // Written straight to the record while the menu is open; the tile can show the new grade only
  // when the grid calls gradeOf again, after the menu's promise settles.
  rig.model.gameBook.records[0].scores = [1000, 1000];
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  await settle();
  expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  expect(rig.screens.at(-1)).toBe('Game View');
  expect(screen.getByRole('button', { name: /^Grade 1: Universal/ })).toBeTruthy();
});
