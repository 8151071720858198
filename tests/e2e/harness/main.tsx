/**
 * A page for the browser tests of the toolkit, built on its own (never part of the app's
 * build): `?scene=navigator`, `sheet`, `icons` or `files`.
 */
import '../../../src/ui/global.css';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { IndexedDbDocumentsDirectory } from '../../../src/platform/browser-files.ts';
import {
  PageNavigator,
  PageStack,
  useBackHandler,
  usePageRoute,
} from '../../../src/screens/page-navigator/index.tsx';
import { UTransitionFrom, UTransitionType } from '../../../src/screens/page-navigator/transitions.ts';
import { Icon } from '../../../src/ui/icon/index.tsx';
import { showDialog, showModalBottomSheet } from '../../../src/ui/overlay/index.ts';
import { applyTheme, lightTheme } from '../../../src/ui/theme.ts';
import type { Harness } from './types.ts';

function Page({ title, refuse = false }: { title: string; refuse?: boolean }) {
  const route = usePageRoute<string>();
  useBackHandler(() => !refuse);
  return (
    <section aria-label={title}>
      <h1>{title}</h1>
      <button onClick={() => route.close('chosen')}>Close with value</button>
      <button onClick={() => route.close()}>Close without value</button>
    </section>
  );
}

function NavigatorRoot() {
  const [result, setResult] = useState('');
  const [asked, setAsked] = useState(0);
  useBackHandler(() => {
    setAsked((n) => n + 1);
    return false;
  });
  const open = async (title: string, refuse: boolean, type = UTransitionType.none) => {
    const value = await PageNavigator.pushPage<string>(
      <Page title={title} refuse={refuse} />,
      type,
      UTransitionFrom.fromBottom,
    );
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

function Icons() {
  return (
    <section aria-label="Icons" style={{ display: 'flex', gap: '8px', padding: '8px' }}>
      <span data-testid="dit">
        <Icon codePoint={0xe265} size={48} />
      </span>
      <span data-testid="outlined">
        <Icon codePoint={0xef46} size={48} />
      </span>
      <span data-testid="unknown">
        <Icon codePoint={0xe999} size={48} />
      </span>
    </section>
  );
}

const scenes: Record<string, () => preact.JSX.Element> = {
  navigator: () => <PageStack initialPage={<NavigatorRoot />} />,
  sheet: () => <PageStack initialPage={<SheetRoot />} />,
  icons: () => <Icons />,
  files: () => <p>Documents directory</p>,
};

window.harness = { IndexedDbDocumentsDirectory } satisfies Harness;
applyTheme(lightTheme);
const scene = new URLSearchParams(location.search).get('scene') ?? 'files';
render((scenes[scene] ?? scenes.files)(), document.getElementById('app')!);
