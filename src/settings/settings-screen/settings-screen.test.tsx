// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppModel } from '../../app/app-model.ts';
import { PreferenceStore } from '../../app/preferences/preference-store.ts';
import { PrefKey } from '../../app/preferences/pref-key.ts';
import { parseLocale } from '../../app/ui-text/locale.ts';
import { ManualClock } from '../../platform/clock.ts';
import { MemoryAssetReader } from '../../platform/memory-files.ts';
import { readFileSync } from 'node:fs';
import { shellRig } from '../../testing/shell-rig.tsx';
import { PageStack } from '../../ui/page-navigator/index.tsx';
import { SettingsScreen, LAYOUT_HAND_OVER_MS } from './index.tsx';
import { LONG_PRESS_MS } from './rows.tsx';
import { UNLOCK_PATTERN } from './unlock-gesture.ts';

/**
 * Shared by the whole suite: showSettings replaces it, while stored and the afterEach hook read
 * it. A test therefore has to call showSettings before it uses either rig or stored.
 */
let rig: ReturnType<typeof shellRig>;

afterEach(() => {
  // The trees are unmounted first, so no page is still mounted on the back stack when that is
  // disposed.
  cleanup();
  rig.backStack.dispose();
});

/**
 * A real zero-delay timeout lets promise work that is already queued finish, and act flushes the
 * renders it causes. It does not move the ManualClock, so timers on that clock still wait for an
 * explicit advance.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

interface Options {
  remote?: Record<string, string>;
  testBuild?: boolean;
  before?: (model: AppModel) => void;
}

/** The Settings tab on a page stack over in-memory services; `clock` drives its timers. */
async function showSettings({ remote = {}, testBuild = false, before }: Options = {}) {
  rig = shellRig(remote, { testBuild });
  await rig.model.appStore.loadVersion();
  rig.uiText.applyLocale(parseLocale('en'));
  const assets = rig.model.files.assets as MemoryAssetReader;
  // The real data files are copied into the in-memory reader. Their paths are relative, so the
  // tests have to run from the directory that holds assets.
  for (const path of ['assets/data/init.json', 'assets/data/zzen.json'])
    assets.files.set(path, readFileSync(path, 'utf8'));
  // Runs after the version is loaded and before the first render, so the page is built with the
  // values a test sets here and needs no update to show them.
  before?.(rig.model);
  const clock = new ManualClock();
  const showCodingTab = vi.fn();
  const { Providers } = rig;
  // A function rather than one shared element, so that rebuild mounts a fresh page with the same
  // clock and the same callback.
  const page = () => <SettingsScreen showCodingTab={showCodingTab} clock={clock} />;
  const view = render(
    <Providers>
      <PageStack initialPage={page()} backStack={rig.backStack} />
    </Providers>,
  );
  await settle();
  /** The page built anew, as a tab change does. */
  const rebuild = async () => {
    // Unmounting drops whatever lives only in the page, such as the unlock counters, while rig and
    // its model carry on. That is the difference between a rebuilt page and a new start, which
    // stored imitates.
    view.unmount();
    render(
      <Providers>
        <PageStack initialPage={page()} backStack={rig.backStack} />
      </Providers>,
    );
    await settle();
  };
  return { clock, showCodingTab, rebuild };
}

/** The settings as the next start reads them from the store. */
async function stored(): Promise<AppModel> {
  // A second model over the same files and preferences shares no fields with rig.model, so a
  // setting changed in memory but never written would show up here with its old value.
  const next = new AppModel(rig.model.files, { preferences: rig.model.preferences });
  await next.loadSettings();
  return next;
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;

/**
 * The position is an index into the row's list, not the value itself: position 4 on the dit slider
 * means 140 ms.
 */
function moveSlider(name: string, position: number) {
  fireEvent.input(slider(name), { target: { value: String(position) } });
}

/**
 * Typing alone is only a draft for these tests; the Enter key is what submits the text.
 */
function submit(field: HTMLElement, text: string) {
  fireEvent.input(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('SettingsScreen', () => {
  test('reports its screen, and every switch changes its setting at once and for the next start', async () => {
    await showSettings();
    expect(rig.screens).toContain('Settings View');
    // Each row holds the switch's name, how to read its setting, and the value after one click.
    // The start value is the opposite, so dark mode and upper case begin off and the three game
    // switches begin on.
    const rows: [string, (m: AppModel) => boolean, boolean][] = [
      ['Dark mode', (m) => m.darkMode, true],
      ['Upper case decoding', (m) => m.uppercase, true],
      ['Game background music', (m) => m.gameMusic, false],
      ['Game sound effect', (m) => m.gameSound, false],
      ['Game beep sound', (m) => m.gameBeeps, false],
    ];
    for (const [name, read, next] of rows) {
      expect(switchNamed(name)).toHaveProperty('checked', !next);
      fireEvent.click(switchNamed(name));
      expect(read(rig.model), name).toBe(next);
      expect(switchNamed(name)).toHaveProperty('checked', next);
    }
    // The text colour follows dark mode, which the first row has just switched on.
    expect(rig.model.textColour).toBe('#ffffff');
    // Read once, after all five clicks, so this also shows that storing one switch does not undo
    // another.
    const next = await stored();
    for (const [name, read, value] of rows) expect(read(next), name).toBe(value);
  });

  test('a unit stored off its list puts the slider in the middle; moving it stores a listed value and the speed follows', async () => {
    await showSettings({
      before: (model) => {
        // Neither value is in its slider's list. 125 falls back to position 2, where 120 stands,
        // and a repeat count of 5 falls back to position 0, yet both rows go on telling the true
        // value.
        model.ditUnit = 125;
        model.repeatCount = 5;
      },
    });
    expect(slider('Dit unit').value).toBe('2');
    expect(slider('Dit unit').getAttribute('aria-valuetext')).toBe('125 ms');
    expect(screen.getByText('125ms')).toBeTruthy();
    // The repeat slider stands at 0 for an unlisted count; the text still tells the count.
    expect(slider('Repeat').value).toBe('0');
    expect(slider('Repeat').getAttribute('aria-valuetext')).toBe('5');

    const speed = screen.getByRole('status', { name: 'Speed' });
    expect(speed.textContent).toMatch(/^≈ \d+\.\d WPM$/);
    const before = speed.textContent;
    moveSlider('Dit unit', 4);
    expect(rig.model.ditUnit).toBe(140);
    moveSlider('Gap unit', 4);
    moveSlider('Dah unit', 4);
    // At 140, 420 and 120 ms the reference word takes 10 × 140 + 4 × 420 + 28 × 120 = 6440 ms, and
    // 60000 / 6440 rounds to 9.3.
    expect(speed.textContent).toBe('≈ 9.3 WPM');
    expect(speed.textContent).not.toBe(before);

    // Position 6 is the last entry of the repeat list, -1, which counts as endless and is shown as
    // a sign instead of a number.
    moveSlider('Repeat', 6);
    expect(rig.model.repeatCount).toBe(-1);
    expect(slider('Repeat').getAttribute('aria-valuetext')).toBe('∞');
    const next = await stored();
    expect([next.ditUnit, next.dahUnit, next.gapUnit, next.repeatCount]).toEqual([140, 420, 120, -1]);
  });

  // The four cases are an exact set, a longer text cut to its first three characters, a set with a
  // repeated character, and a text that is too short. The last two fall back to the default
  // symbols and empty the field.
  test.each([
    ['abc', 'abc', 'abc'],
    ['abcd', 'abc', 'abc'],
    ['aab', '.- ', ''],
    ['ab', '.- ', ''],
  ])('display symbols «%s» are stored as «%s», the field then shows «%s»', async (text, symbols, field) => {
    // Starting from a set that is neither the default nor one of the inputs means every case has
    // to change the stored value, the fallbacks included.
    await showSettings({ before: (model) => (model.morseSymbols = 'xyz') });
    const input = screen.getByRole('textbox', { name: 'Display symbols' }) as HTMLInputElement;
    expect(input.value).toBe('xyz');
    submit(input, text);
    expect(rig.model.morseSymbols).toBe(symbols);
    expect(input.value).toBe(field);
    expect((await stored()).morseSymbols).toBe(symbols);
  });

  test('a nickname is stored cut to ten characters; the hint is the start of the installation id', async () => {
    await showSettings({ before: (model) => (model.uuid = '6f1c2e80-1dd2-11b2-8000-0242ac120002') });
    const input = screen.getByRole('textbox', { name: 'Nickname' }) as HTMLInputElement;
    expect(input.placeholder).toBe('6f1c2e80');
    // Thirteen characters go in. The cut counts the hyphen too, so the tenth and last character
    // kept is the "e" of "Make".
    submit(input, 'Morse-Maker-X');
    expect(input.value).toBe('Morse-Make');
    expect(rig.model.nickname).toBe('Morse-Make');
    expect((await stored()).nickname).toBe('Morse-Make');
  });

  test('a new installation id (the rankings reset the player) empties the nickname field', async () => {
    await showSettings({ before: (model) => (model.uuid = '6f1c2e80-1dd2-11b2-8000-0242ac120002') });
    // Looked up again on each call, so the assertions hold even if the new id makes the page
    // replace the input element.
    const input = () => screen.getByRole('textbox', { name: 'Nickname' }) as HTMLInputElement;
    submit(input(), 'Bob');
    // The model is changed directly and not through a DOM event, so act is needed to have the page
    // rendered again before the field is read.
    act(() => {
      rig.model.setUuid('0b7e3c1a-5d2f-4e8a-9c61-2f4d8e7a1b30');
      rig.model.setNickname('');
    });
    expect([input().value, input().placeholder]).toEqual(['', '0b7e3c1a']);
    // Leaving the field must not bring the old name back.
    fireEvent.blur(input());
    expect(rig.model.nickname).toBe('');
  });

  test('a layout button sets the layout at once and shows the Coding tab 200 ms later', async () => {
    const { clock, showCodingTab } = await showSettings();
    expect(screen.getByRole('button', { name: 'Layout 1' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Layout 3' }));
    // The model counts layouts from 0 while the buttons are named from 1, so "Layout 3" stores 2.
    expect(rig.model.layout).toBe(2);
    expect(screen.getByRole('button', { name: 'Layout 3' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Layout 1' }).getAttribute('aria-pressed')).toBe('false');
    // Stopping one millisecond short and then adding the last one pins the delay exactly; a
    // hand-over that came early would fail on the first check.
    act(() => clock.advance(LAYOUT_HAND_OVER_MS - 1));
    expect(showCodingTab).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(showCodingTab).toHaveBeenCalledTimes(1);
  });

  // Found by test id because the row is hidden from assistive technology at first, so a query by
  // role would not find it.
  const access = () => screen.getByTestId('access-row');
  /** A short and a long press on the access row. */
  const presses = (clock: ManualClock) => {
    // The clock moves between pointer down and pointer up, and the length alone decides the kind
    // of press. A tap lasts half the threshold; a hold lasts exactly the threshold, which must
    // already count as long.
    const press = (ms: number) => {
      fireEvent.pointerDown(access(), { button: 0 });
      act(() => clock.advance(ms));
      fireEvent.pointerUp(access());
    };
    return { tap: () => press(LONG_PRESS_MS / 2), hold: () => press(LONG_PRESS_MS) };
  };

  test('the access row is nothing to tab to or hear while it shows no stars, a button once it does', async () => {
    const { clock } = await showSettings();
    const { tap, hold } = presses(clock);
    const row = access();
    expect(row.getAttribute('aria-hidden')).toBe('true');
    expect(row.tabIndex).toBe(-1);
    expect(screen.queryByRole('button', { name: 'Access' })).toBeNull();

    // Tap, tap, hold gives 3 presses with 1 long press, the first checkpoint. The long-press count
    // then jumps to 10, which shows as one star.
    tap();
    tap();
    hold();
    expect(screen.getByRole('button', { name: 'Access' })).toBe(row);
    expect([row.textContent, row.tabIndex, row.getAttribute('aria-hidden')]).toEqual(['*', 0, null]);
  });

  test('the unlock gesture shows the test rows, and on a page built anew hides them again', async () => {
    const { clock, rebuild } = await showSettings();
    const { tap, hold } = presses(clock);
    const gesture = () => {
      const stars: string[] = [];
      let presses = 0;
      for (const checkpoint of UNLOCK_PATTERN.checkpoints) {
        // Taps up to one press short of the checkpoint, because the hold that follows is itself
        // counted. For checkpoints at 3, 5, 9 and 12 presses that makes 2, 1, 3 and 2 taps.
        for (; presses < checkpoint.presses - 1; presses++) tap();
        hold();
        presses++;
        stars.push(access().textContent ?? '');
      }
      return stars;
    };
    expect(screen.queryByRole('switch', { name: 'Test mode' })).toBeNull();
    // The fourth hold takes the long-press count from 30 to 31, which is no multiple of 10, so the
    // stars vanish just as the test rows appear.
    expect(gesture()).toEqual(['*', '**', '***', '']);
    expect(rig.model.showTest).toBe(true);
    expect(screen.getByRole('switch', { name: 'Test mode' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Examples' })).toBeTruthy();
    // Rows that need the shell's pages are left out when it hands none in.
    expect(screen.queryByRole('button', { name: 'Rankings 0' })).toBeNull();
    expect((await stored()).showTest).toBe(true);

    // More holds on the same page do nothing.
    hold();
    hold();
    expect(rig.model.showTest).toBe(true);

    // The counters restart with the new page but showTest stays on in the model, so the same
    // gesture now switches it off.
    await rebuild();
    gesture();
    expect(rig.model.showTest).toBe(false);
    expect(screen.queryByRole('switch', { name: 'Test mode' })).toBeNull();
  });

  test('the information lines tell the device, the launches and the remote values cut to 16 characters', async () => {
    await showSettings({
      remote: { house: 'abc,*,def,ghi,jkl,mno' },
      before: (model) => {
        model.showTest = true;
        model.launches = 7;
      },
    });
    await settle();
    const lines = [...screen.getByLabelText('Information').children].map((line) => line.textContent);
    expect(lines.map((line) => line!.split('=')[0])).toEqual([
      'os',
      'platform',
      'locale',
      'direction',
      'size',
      'beta',
      'debug',
      'launches',
      'config',
    ]);
    expect(lines).toContain('launches=7');
    expect(lines).toContain('debug=false');
    expect(lines).toContain('direction=ltr');
    // The cut falls after 16 characters of the value itself, in the middle of "jkl"; the key and
    // the braces are not counted.
    expect(lines.at(-1)).toBe('config={house: abc,*,def,ghi,jk}');
  });

  test('"initial state" asks first: Cancel keeps everything, Reset clears every stored setting', async () => {
    await showSettings({ before: (model) => (model.showTest = true) });
    fireEvent.click(switchNamed('Dark mode'));
    // Position 0 stores 100 ms, which differs from the 120 expected after the reset, so a reset
    // that skipped this key would be noticed.
    moveSlider('Dit unit', 0);
    fireEvent.click(screen.getByRole('button', { name: 'initial state' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'initial state' })).getByRole('button', { name: 'Cancel' }),
    );
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await stored()).darkMode).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'initial state' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    const store = await rig.model.preferences.instance();
    // The last argument is the fallback for a key without a value. Dark mode was stored as true
    // and the dit unit as 100, so getting the fallbacks back shows that the reset reached the
    // store.
    expect(PreferenceStore.readBool(store, PrefKey.darkMode, false)).toBe(false);
    expect(PreferenceStore.readBool(store, PrefKey.showTest, false)).toBe(false);
    expect(PreferenceStore.readInt(store, PrefKey.ditUnit, 120)).toBe(120);
  });

  test.each([
    [false, ''],
    [true, ' testing'],
  ])('a test build %s: the header row reads "%s"', async (testBuild, text) => {
    await showSettings({ testBuild });
    const header = document.querySelector('[data-screen="Settings View"] > div > div');
    // With no text the row is hidden and the selector may land on another element, so only the
    // absence of the word is checked. In the other case the leading space belongs to the text, as
    // no "beta" comes before it.
    if (text === '') expect(header?.textContent).not.toContain('testing');
    else expect(header?.textContent).toBe(text);
  });
});

describe('the language row', () => {
  test('picks a language in a full-height sheet: its texts show at once; "Default language" goes back', async () => {
    await showSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Default language' }));
    const sheet = screen.getByRole('dialog', { name: 'Language' });
    const choices = within(sheet).getAllByRole('button');
    expect(choices.map((choice) => choice.lastElementChild?.textContent)).toEqual([
      'Default language',
      'Deutsch (German)',
      'English',
      'Español (Spanish)',
      'Français (French)',
      'Italiano (Italian)',
      '日本語 (Japanese)',
      '한국어 (Korean)',
      'Português (Portuguese)',
      'Русский (Russian)',
    ]);
    expect(choices[0].getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Deutsch (German)' }));
    // The German table is fetched first.
    expect(await screen.findByRole('switch', { name: 'Dunkler Modus' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Spiel Hintergrundmusik' })).toBeTruthy();

    // The sheet itself now speaks German, but for the languages' own names.
    fireEvent.click(screen.getByRole('button', { name: 'Deutsch (German)' }));
    const again = screen.getByRole('dialog', { name: 'Sprache' });
    expect(within(again).getByRole('button', { name: 'Deutsch (German)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(within(again).getByRole('button', { name: 'Standardsprache' }));
    await settle();
    expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeTruthy();
    // The default is the absence of a choice, not a choice of English, even though the page reads
    // English again.
    expect(rig.uiText.chosenLocale).toBeUndefined();
  });
});

describe('the rating row', () => {
  test('after the third launch the stars sweep; the sheet asks for a rating once, marking the visit', async () => {
    const { rebuild, clock } = await showSettings({ before: (model) => (model.launches = 4) });
    const stars = screen.getByRole('img', { name: 'Rate this app, please!' });
    act(() => clock.advance(300));
    const seen = new Set<string>();
    // The stars touch 5 and 0 only in passing, so the sweep is sampled every 50 ms and each
    // distinct value collected. The attribute holds text, hence the comparison with strings.
    for (let ms = 0; ms < 6100; ms += 50) {
      act(() => clock.advance(50));
      seen.add(stars.dataset.stars!);
    }
    expect(seen.has('5')).toBe(true);
    expect(seen.has('0')).toBe(true);
    expect(stars.dataset.stars).toBe('2.5');
    // No timer is left once the sweep has run its course, so a page left open does not go on
    // redrawing the stars.
    expect(clock.pending).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Version 1.0.0' }));
    const sheet = screen.getByRole('dialog', { name: 'Rate this app, please!' });
    // The visit is marked and stored as soon as the sheet opens, before OK is pressed, so
    // dismissing the sheet in another way would not bring the prompt back.
    expect(rig.model.visit).toBe('@@@,');
    expect((await stored()).visit).toBe('@@@,');
    fireEvent.click(within(sheet).getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The row keeps its look until the page is built anew.
    expect(screen.getByRole('img', { name: 'Rate this app, please!' })).toBeTruthy();

    await rebuild();
    expect(screen.queryByRole('img', { name: 'Rate this app, please!' })).toBeNull();
    expect(screen.getByText('Morse')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Morse' })).getByRole('button', { name: 'OK' }),
    );
    // Opening the ordinary About sheet leaves the mark as it was.
    expect(rig.model.visit).toBe('@@@,');
  });

  test('with an update waiting the prompt never shows; both buttons read UPDATE', async () => {
    // Forty launches would be plenty for the rating prompt, but the remote version 1001 is above
    // the running build 1000, and a waiting update takes precedence.
    await showSettings({ remote: { ver: '1001' }, before: (model) => (model.launches = 40) });
    expect(screen.queryByRole('img', { name: 'Rate this app, please!' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    const sheet = screen.getByRole('dialog', { name: 'Morse' });
    expect(rig.model.visit).toBe('');
    // Searched within the sheet, because the button on the page behind it has the same name.
    fireEvent.click(within(sheet).getByRole('button', { name: 'UPDATE' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('in test mode the version carries the build number', async () => {
    await showSettings({ before: (model) => (model.testMode = true) });
    expect(screen.getByRole('button', { name: 'Version 1.0.0+1000' })).toBeTruthy();
  });
});
