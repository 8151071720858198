import type { ComponentChildren } from 'preact';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import styles from '../style.module.css';

/** The bar's colours: dark enough for white text at 4.5:1 in either mode. */
const BAR_LIGHT = '#1565c0';
const BAR_DARK = '#455a64';

/**
 * A text of the lessons in the interface language, with "{0}", "{1}" filled in; a number is
 * written the way the language writes it ("93,3" in German).
 */
export function useLessonText(): (key: UiKey, ...values: (string | number)[]) => string {
  const uiText = useModel(useUiText());
  // The places are numbered: {0} is the first value, {1} the second.
  return (key, ...values) => uiText.localizeFigures(key, Object.fromEntries(values.entries()));
}

/** A number of the lessons in the interface language's way of writing it. */
export function useLessonNumber(): (value: number, options?: Intl.NumberFormatOptions) => string {
  const uiText = useModel(useUiText());
  return (value, options) => uiText.formatNumber(value, options);
}

/** The frame of a lessons page: a top bar with its close button and title over the content. */
export function LessonFrame({ title, children }: { title: string; children: ComponentChildren }) {
  const app = useModel(useAppModel());
  const route = usePageRoute();
  const text = useLessonText();
  return (
    <section class={styles.page} aria-label={title}>
      <header class={styles.topBar} style={{ background: app.darkMode ? BAR_DARK : BAR_LIGHT }}>
        <IconButton icon="close" label={text('Close')} colour="#ffffff" onPress={() => route.close()} />
        <h1 class={styles.heading}>{title}</h1>
      </header>
      <div class={styles.content}>{children}</div>
    </section>
  );
}
