import './ui/global.css';
import { render } from 'preact';
import { registerAppUpdates } from './platform/app-update.ts';
import { PageStack } from './screens/page-navigator/index.tsx';
import { applyTheme, lightTheme } from './ui/theme.ts';

/** The first page until the start-up sequence takes its place. */
function StartPage() {
  return (
    <main style={{ margin: 'auto', textAlign: 'center' }}>
      <img src="/assets/images/launch_image.png" width={100} height={100} alt="" />
      <h1 style={{ fontWeight: 400 }}>Morse</h1>
    </main>
  );
}

applyTheme(lightTheme);
render(<PageStack initialPage={<StartPage />} />, document.getElementById('app')!);

// Development serves fresh files; only a build installs the service worker.
if (import.meta.env.PROD) void registerAppUpdates();
