import { useLessonText } from '../frame/index.tsx';
import type { Alignment } from '../rules/alignment.ts';
import styles from '../style.module.css';

/**
 * The marked copy: each character sent (or typed, for an extra one) with its mark, and the
 * wrong letter typed under a wrong one. The mark is spelled out for screen readers.
 */
export function MarksView({ alignment }: { alignment: Alignment }) {
  const text = useLessonText();
  return (
    <ol class={styles.marks} aria-label={text('Your copy')}>
      {alignment.marks.map((mark, i) => (
        <li key={i} class={`${styles.mark} ${styles[mark.kind]}`} data-mark={mark.kind} data-sent={mark.sent}>
          <span aria-hidden="true">{mark.sent ?? mark.typed}</span>
          {mark.kind === 'wrong' && <small aria-hidden="true">{mark.typed}</small>}
          <span class={styles.hidden}>
            {`${(mark.sent ?? mark.typed ?? '').toUpperCase()}: ${text(mark.kind)}${
              mark.kind === 'wrong' ? ` (${(mark.typed ?? '').toUpperCase()})` : ''
            }`}
          </span>
        </li>
      ))}
    </ol>
  );
}
