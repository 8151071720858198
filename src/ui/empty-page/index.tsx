import { useLayoutEffect } from 'preact/hooks';
import { useAppModel } from '../../app/model-context.ts';
import styles from './style.module.css';

/** A tab page still to be built: the page colour, and the page's screen name reported. */
export function EmptyPage({ screenName }: { screenName: string }) {
  const app = useAppModel();
  useLayoutEffect(() => app.analytics.setScreen(screenName), []);
  return <div class={styles.page} data-screen={screenName} />;
}
