import { useLayoutEffect } from 'preact/hooks';
import { AppModel } from '../../app/app-model.ts';
import styles from './style.module.css';

/** A tab page still to be built: the page colour, and the page's screen name reported. */
export function EmptyPage({ screenName }: { screenName: string }) {
  useLayoutEffect(() => AppModel.analytics.setScreen(screenName), []);
  return <div class={styles.page} data-screen={screenName} />;
}
