import { Component, type ComponentChildren, type RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { CodeIcons, spokenCode } from '../code-icons/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { rowWindow } from './row-window.ts';
import styles from './style.module.css';

/** Height of an entry row; the expanded row grows by a line for each letter past the first. */
export const ROW_HEIGHT = 48;
const LETTER_LINE = 22;

/** One entry as the list shows it. */
export interface EntryView {
  /** The key as stored in the table. */
  key: string;
  /** The key as shown (upper or lower case). */
  shownKey: string;
  /** Internal code of "." and "=". */
  code: string;
}

export interface EntryListProps {
  entries: readonly EntryView[];
  /** Every letter of the enabled languages with this code, as shown. */
  lettersOf: (code: string) => string[];
  /** The row that lists its other letters, −1 for none. */
  expandedRow: number;
  onToggle: (index: number) => void;
  onPress: (index: number) => void;
  /** What follows the last entry: the add row or the entry form. */
  footer?: ComponentChildren;
  listRef?: RefObject<HTMLDivElement | null>;
  /** The lookup of the interface language; a new one draws every row again. */
  localize: Localize;
  /** A number in the interface language's digits. */
  formatNumber: (value: number) => string;
}

interface RowProps {
  index: number;
  entry: EntryView;
  /** The letters of the code when there are several, else undefined. A letter may hold blanks. */
  letters: readonly string[] | undefined;
  expanded: boolean;
  height: number;
  onToggle: (index: number) => void;
  onPress: (index: number) => void;
  localize: Localize;
  formatNumber: (value: number) => string;
}

function sameLetters(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((letter, i) => letter === b[i]);
}

/** One entry row; drawn again only when what it shows changes, so a keystroke touches few rows. */
class EntryRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return (
      p.index !== next.index ||
      p.entry.shownKey !== next.entry.shownKey ||
      p.entry.code !== next.entry.code ||
      !sameLetters(p.letters, next.letters) ||
      p.expanded !== next.expanded ||
      p.height !== next.height ||
      p.localize !== next.localize
    );
  }

  override render({
    index,
    entry,
    letters,
    expanded,
    height,
    onToggle,
    onPress,
    localize,
    formatNumber,
  }: RowProps) {
    const shown = expanded && letters !== undefined ? letters : [entry.shownKey];
    const number = formatNumber(index + 1);
    return (
      <div
        role="listitem"
        class={styles.row}
        style={{ height: `${height}px` }}
        aria-posinset={index + 1}
        aria-setsize={-1}
      >
        <button
          type="button"
          class={styles.entry}
          // Letters apart by commas: a key may hold blanks ("x y" is one letter).
          aria-label={`${number} ${shown.join(', ')} ${spokenCode(entry.code, localize)}`}
          onClick={() => onPress(index)}
        >
          <span class={styles.number}>{number}</span>
          <span class={styles.key}>
            {shown.map((letter, i) => (
              <span key={i}>{letter}</span>
            ))}
          </span>
          <span class={styles.code}>
            <CodeIcons code={entry.code} />
          </span>
        </button>
        <span class={styles.more}>
          {letters !== undefined && (
            <IconButton
              icon="warning"
              label={localize('Other letters')}
              size={24}
              pressed={expanded}
              onPress={() => onToggle(index)}
            />
          )}
        </span>
      </div>
    );
  }
}

/**
 * The entries of a table, one row each, then the footer. Only the rows in view (and a few
 * around them) are in the document, so a table of thousands of entries redraws as fast as a
 * short one.
 */
export function EntryList({
  entries,
  lettersOf,
  expandedRow,
  onToggle,
  onPress,
  footer,
  listRef,
  localize,
  formatNumber,
}: EntryListProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ height: 0, scrollTop: 0 });
  useLayoutEffect(() => {
    const element = own.current!;
    const measure = () =>
      setView((old) =>
        old.height === element.clientHeight && old.scrollTop === element.scrollTop
          ? old
          : { height: element.clientHeight, scrollTop: element.scrollTop },
      );
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);

  const expandedLetters =
    expandedRow >= 0 && expandedRow < entries.length ? lettersOf(entries[expandedRow].code) : [];
  const tall =
    expandedLetters.length > 1
      ? { index: expandedRow, height: Math.max(ROW_HEIGHT, expandedLetters.length * LETTER_LINE + 12) }
      : undefined;
  const win = rowWindow(entries.length, ROW_HEIGHT, view.height, view.scrollTop, tall);
  const rows = [];
  for (let i = win.first; i < win.end; i++) {
    const letters = lettersOf(entries[i].code);
    rows.push(
      <EntryRow
        key={i}
        index={i}
        entry={entries[i]}
        letters={letters.length > 1 ? letters : undefined}
        expanded={i === expandedRow}
        height={tall?.index === i ? tall.height : ROW_HEIGHT}
        onToggle={onToggle}
        onPress={onPress}
        localize={localize}
        formatNumber={formatNumber}
      />,
    );
  }
  const setRef = (element: HTMLDivElement | null) => {
    own.current = element;
    if (listRef) listRef.current = element;
  };
  return (
    <div ref={setRef} class={styles.scroll} data-entries={entries.length}>
      <div
        role="list"
        aria-label={localize('Entries, {count}', { count: formatNumber(entries.length) })}
        class={styles.body}
        style={{ height: `${win.height}px`, paddingTop: `${win.offset}px` }}
      >
        {rows}
      </div>
      {footer}
    </div>
  );
}
