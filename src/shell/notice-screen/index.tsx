import { useUiText } from '../../app/model-context.ts';
import { useBackHandler, usePageRoute } from '../../ui/page-navigator/index.tsx';
import type { Notice } from '../notices.ts';
import styles from './style.module.css';

/** The blue of every notice page. */
export const NOTICE_COLOUR = '#2196f3';

/**
 * A remote notice: its text and its buttons, shown as written in every language. The back action is refused, so a notice without a
 * second button stays until the app ends.
 */
export function NoticeScreen({ notice }: { notice: Notice }) {
  const route = usePageRoute();
  const uiText = useUiText();
  useBackHandler(() => false);
  const second = () => {
    notice.secondAction?.();
    route.close();
  };
  return (
    <section class={styles.page} style={{ background: NOTICE_COLOUR }} aria-label={uiText.localize('Notice')}>
      <div class={styles.space} />
      <div class={styles.messageArea}>
        <p class={styles.message}>{notice.message}</p>
      </div>
      <div class={styles.buttons}>
        {notice.firstLabel !== '' ? (
          <button
            type="button"
            class={`${styles.button} ${styles.first}`}
            onClick={() => void notice.firstAction?.()}
          >
            {notice.firstLabel}
          </button>
        ) : (
          <div class={styles.buttonSpace} />
        )}
        {notice.secondLabel !== '' && (
          <button type="button" class={`${styles.button} ${styles.second}`} onClick={second}>
            {notice.secondLabel}
          </button>
        )}
      </div>
    </section>
  );
}
