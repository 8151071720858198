import { Fragment } from 'preact';
import { useId } from 'preact/hooks';
import type { ConversionModel } from '../../app/conversion-model.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import styles from './style.module.css';

export interface CandidateLineProps {
  conversion: ConversionModel;
  localize: (key: UiKey) => string;
  /** A letter was taken; `ended` when taking it ended the code being keyed. */
  onChoose?: (letter: string, ended: boolean) => void;
  class?: string;
}

/**
 * The candidates line: the letters the code being keyed could become, or, when several tables
 * give the code of the letter just keyed, all of its letters with the one in the text marked.
 * Each is a button: it ends the code being keyed as that letter, or puts it in the place of
 * the letter just keyed.
 */
export function CandidateLine({ conversion, localize, onChoose, class: className }: CandidateLineProps) {
  const hint = useId();
  const { letters, chosen } = conversion.letterChoice();
  const choose = (letter: string) => {
    const ended = conversion.canEndLetter();
    conversion.chooseLetter(letter);
    onChoose?.(letter, ended);
  };
  return (
    <>
      <output class={[styles.line, className].filter(Boolean).join(' ')} aria-label={localize('Candidates')}>
        {letters.map((letter, i) => (
          <Fragment key={i}>
            {/* A blank between the letters: the line's text reads as a line of letters. */}
            {i > 0 && ' '}
            <button
              type="button"
              class={styles.letter}
              aria-pressed={chosen >= 0 ? i === chosen : undefined}
              aria-describedby={hint}
              onClick={() => choose(letter)}
            >
              {letter}
            </button>
          </Fragment>
        ))}
      </output>
      {/* Outside the live line, so it is neither announced nor part of the line's text. */}
      <span id={hint} hidden>
        {localize('Use this letter')}
      </span>
    </>
  );
}
