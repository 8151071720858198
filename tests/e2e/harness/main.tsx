/**
 * A page for the browser tests of the toolkit and the Coding screen, built on its own (never
 * part of the app's build): `?scene=navigator`, `sheet`, `icons`, `controls`, `coding` or `files`.
 */
import { systemClock } from '../../../src/platform/clock.ts';
import '../../../src/ui/global.css';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { IndexedDbDocumentsDirectory } from '../../../src/platform/browser-files.ts';
import { BackStack } from '../../../src/ui/back-stack.ts';
import {
  PageStack,
  useBackHandler,
  usePageNavigator,
  usePageRoute,
} from '../../../src/ui/page-navigator/index.tsx';
import { UTransitionFrom, UTransitionType } from '../../../src/ui/page-navigator/transitions.ts';
import { FocusHolder, useFocusHolder } from '../../../src/ui/focus/index.tsx';
import { Icon, type IconName } from '../../../src/ui/icon/index.tsx';
import { IconButton } from '../../../src/ui/icon-button/index.tsx';
import { KeyButton } from '../../../src/ui/key-button/index.tsx';
import { SafeArea } from '../../../src/ui/safe-area/index.tsx';
import { Slider } from '../../../src/ui/slider/index.tsx';
import { Switch } from '../../../src/ui/switch/index.tsx';
import { TextField } from '../../../src/ui/text-field/index.tsx';
import { showDialog, showModalBottomSheet, showSnackBar } from '../../../src/ui/overlay/index.ts';
import { applyTheme, lightTheme, themeFor } from '../../../src/ui/theme.ts';
import { CodingScene, reported } from './coding-scene.tsx';
import { GameScene } from './game-scene.tsx';
import type { Harness } from './types.ts';

/**
 * A page that can end with a value, without one, or not at all by going back. Its two buttons
 * close it through the route, so even a refusing page can still be left.
 */
function Page({ title, refuse = false }: { title: string; refuse?: boolean }) {
  const route = usePageRoute<string>();
  // Returning false refuses the back request, so with `refuse` set the page stays open until one
  // of its buttons is used.
  useBackHandler(() => !refuse);
  return (
    <section aria-label={title}>
      <h1>{title}</h1>
      <button onClick={() => route.close('chosen')}>Close with value</button>
      <button onClick={() => route.close()}>Close without value</button>
    </section>
  );
}

/**
 * The bottom page of the navigator scene. It shows what the last opened page returned and how
 * often a back request got as far as the root, so a test can read both from the outputs.
 */
function NavigatorRoot() {
  const [result, setResult] = useState('');
  const [asked, setAsked] = useState(0);
  const pages = usePageNavigator();
  // Counts the request and then refuses it, since there is no page below. The updater form adds to
  // the latest count even if the handler was made in an earlier render.
  useBackHandler(() => {
    setAsked((n) => n + 1);
    return false;
  });
  // Stays pending while the pushed page is open and goes on when it closes. The direction is
  // passed for the unanimated type as well, so the buttons differ only in title, refusal and type.
  const open = async (title: string, refuse: boolean, type = UTransitionType.none) => {
    const value = await pages.pushPage<string>(
      <Page title={title} refuse={refuse} />,
      type,
      UTransitionFrom.fromBottom,
    );
    // Closing without a value shows 'none', which a test can tell from the empty text shown before
    // a page has closed.
    setResult(value ?? 'none');
  };
  return (
    <section aria-label="Root">
      <button onClick={() => open('Second page', false)}>Open page</button>
      <button onClick={() => open('Sliding page', false, UTransitionType.slide)}>Open sliding page</button>
      <button onClick={() => open('Refusing page', true)}>Open refusing page</button>
      <p>
        Result: <output aria-label="Result">{result}</output>
      </p>
      <p>
        Root asked: <output aria-label="Root asked">{asked}</output>
      </p>
    </section>
  );
}

/**
 * Shows the result of a sheet and of a dialog in one output. Both calls return a promise that
 * settles with what their content hands to `close`, and a missing value is shown as 'none'.
 */
function SheetRoot() {
  const [result, setResult] = useState('');
  const choose = async () => {
    const choice = await showModalBottomSheet<string>(
      (close) => (
        <div style={{ padding: '16px', display: 'flex', gap: '16px' }}>
          <button onClick={() => close('Dit')}>Dit</button>
          <button onClick={() => close('Dah')}>Dah</button>
        </div>
      ),
      { label: 'Element' },
    );
    setResult(choice ?? 'none');
  };
  // With `dismissible` off, the content's own button is the intended way out, so the output should
  // change only once Paste is pressed and then read 'pasted'.
  const openLocked = async () => {
    const text = await showDialog<string>(
      (close) => (
        <div style={{ padding: '16px' }}>
          <p>Only its own button closes this dialog.</p>
          <button onClick={() => close('pasted')}>Paste</button>
        </div>
      ),
      { label: 'Clipboard', dismissible: false },
    );
    setResult(text ?? 'none');
  };
  return (
    <section aria-label="Root">
      <button onClick={choose}>Choose</button>
      <button onClick={openLocked}>Open locked dialog</button>
      <p>
        Result: <output aria-label="Result">{result}</output>
      </p>
    </section>
  );
}

/**
 * Draws two icons the font has beside a name it lacks, at the same size, so a test can compare how
 * they are rendered. The cast gets the unknown name past the type check and leaves it to fail or
 * fall back at run time.
 */
function Icons() {
  return (
    <section aria-label="Icons" style={{ display: 'flex', gap: '8px', padding: '8px' }}>
      <span data-testid="dit">
        <Icon name="dit" size={48} />
      </span>
      <span data-testid="outlined">
        <Icon name="checked" size={48} />
      </span>
      <span data-testid="unknown">
        {/* A name the built font lacks cannot be written without a cast: the compiler refuses it. */}
        <Icon name={'noSuchIcon' as IconName} size={48} />
      </span>
    </section>
  );
}

/**
 * Puts the input controls on one page with shared state: the text decides whether two of the keys
 * are enabled, and the dark switch restyles the keys and the page. The keys only log their presses
 * and never edit the text.
 */
function Controls() {
  // One holder is shared by the keys and the FocusHolder at the end of the page, so they all work
  // with the same focus target.
  const holder = useFocusHolder();
  const [text, setText] = useState('');
  const [dark, setDark] = useState(false);
  const [position, setPosition] = useState(3);
  const [keyed, setKeyed] = useState('');
  // A plain function that returns an element, not a component, so it must not use hooks itself. A
  // press appends the first letter of the label: Dit then Gap gives 'DG', while Dit and Dah both
  // give 'D'.
  const key = (label: string, icon: IconName, size: number, iconSize?: number, enabled = true) => (
    <KeyButton
      label={label}
      icon={icon}
      width={size}
      height={size}
      iconSize={iconSize}
      enabled={enabled}
      dark={dark}
      focusHolder={holder}
      onPress={() => setKeyed((k) => k + label[0])}
    />
  );
  return (
    <SafeArea>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <TextField value={text} onInput={setText} hint="Enter text here" fontSize={12} />
        <IconButton
          icon="paste"
          label="Paste"
          onPress={() => void showSnackBar('Nothing to paste', { action: 'OK', clock: systemClock })}
        />
      </div>
      <p>
        Keyed: <output aria-label="Keyed">{keyed}</output>
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon name="darkMode" />
        <span style={{ flex: 1 }}>Dark mode</span>
        <Switch
          label="Dark mode"
          checked={dark}
          onChange={(next) => {
            // Both calls are needed: the state redraws the switch and the keys, which take `dark`
            // as a prop, while applyTheme changes the theme outside the component's state.
            setDark(next);
            applyTheme(themeFor(next));
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Icon name="dit" size={12} />
        <Slider
          label="Dit length"
          max={10}
          value={position}
          valueText={`${position}`}
          onChange={setPosition}
        />
        <span style={{ width: '60px' }}>{position}</span>
      </div>
      <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div>
          {key('Clear all', 'clearAll', 50, undefined, text !== '')}
          {key('Delete last', 'backspace', 50, undefined, text !== '')}
          {key('Morse entry', 'morseEntry', 50)}
        </div>
        <div>
          {key('Dit', 'dit', 60, 12)}
          {key('Dah', 'dah', 60, 36)}
          {key('Gap', 'letterEnd', 60)}
        </div>
      </div>
      <FocusHolder holder={holder} />
    </SafeArea>
  );
}

/**
 * The values are functions so that only the chosen scene is built, along with its own BackStack,
 * and the others leave nothing behind on the page.
 */
const scenes: Record<string, () => preact.JSX.Element> = {
  navigator: () => <PageStack initialPage={<NavigatorRoot />} backStack={new BackStack()} />,
  sheet: () => <PageStack initialPage={<SheetRoot />} backStack={new BackStack()} />,
  icons: () => <Icons />,
  controls: () => <PageStack initialPage={<Controls />} backStack={new BackStack()} />,
  // There is nothing to operate here: tests of the documents directory work with the class offered
  // on window.harness.
  files: () => <p>Documents directory</p>,
  coding: () => <CodingScene />,
  game: () => <GameScene />,
};

// Must be set before rendering, because the game scene later stores its `game` object on it.
// `reported` is the same object the scenes push to, so tests see new entries without asking for it
// again.
window.harness = { IndexedDbDocumentsDirectory, reported } satisfies Harness;
// Matches the switch in the controls scene, which starts with dark mode off.
applyTheme(lightTheme);
/**
 * A missing scene name becomes 'files' here, and an unknown one such as `?scene=other` falls back
 * to it below.
 */
const scene = new URLSearchParams(location.search).get('scene') ?? 'files';
// The scene function is called directly rather than rendered as a component, so hooks belong in
// the components it returns.
render((scenes[scene] ?? scenes.files)(), document.getElementById('app')!);
