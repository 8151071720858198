import { Component, type Ref } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Icon } from '../../ui/icon/index.tsx';
import { gridWindow } from './grid-window.ts';
import styles from './style.module.css';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { useUiText } from '../../app/model-context.ts';

export interface MorseGridProps {
  morse: string;
  alignedText: string;
  /** Letters outside the BMP by cell: shown in place of their mark in `alignedText`. */
  wideLetters?: ReadonlyMap<number, string>;
  /** The cell being played, highlighted; −1 for none. */
  playIndex: number;
  onTap: () => void;
  scrollRef: Ref<HTMLDivElement>;
}

interface CellProps {
  c: string;
  letter: string;
  playing: boolean;
  index: number;
  localize: Localize;
}

/** What a screen reader says for a cell: its element, then the letter under it. */
export function cellName(c: string, letter: string, localize: Localize): string {
  const element = localize(
    c === '.' ? 'dit' : c === '=' ? 'dah' : c === '^' ? 'letter gap' : c === '*' ? 'word gap' : 'no code',
  );
  const shown = c === '*' ? '' : letter.trim();
  return shown === '' ? element : `${element}, ${shown}`;
}

/** One cell; redrawn only when what it shows changes, so a keystroke touches few of them. */
class Cell extends Component<CellProps> {
  override shouldComponentUpdate(next: CellProps): boolean {
    const p = this.props;
    return (
      p.c !== next.c ||
      p.letter !== next.letter ||
      p.playing !== next.playing ||
      p.index !== next.index ||
      p.localize !== next.localize
    );
  }

  override render({ c, letter, playing, index, localize }: CellProps) {
    return (
      <div
        role="listitem"
        class={playing ? `${styles.cell} ${styles.playing}` : styles.cell}
        aria-posinset={index + 1}
        aria-current={playing ? 'true' : undefined}
        aria-label={cellName(c, letter, localize)}
        data-element={c}
      >
        <span class={styles.element} aria-hidden="true">
          {c === '.' && <Icon name="dit" size={10} />}
          {c === '=' && <Icon name="dah" size={20} />}
        </span>
        <span class={styles.letter} aria-hidden="true">
          {c === '*' ? '' : letter}
        </span>
      </div>
    );
  }
}

/**
 * The Morse grid: one square cell per character of the Morse string, each with the letter
 * that ends there. Only the rows in view (and a few around them) are in the document, so a
 * text of many thousand characters scrolls and redraws as fast as a short one.
 */
export function MorseGrid({ morse, alignedText, wideLetters, playIndex, onTap, scrollRef }: MorseGridProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const uiText = useUiText();
  // One function per language, so the cells redraw when it changes and only then.
  const localize = useMemo<Localize>(() => (key, values) => uiText.localize(key, values), [uiText.texts]);
  const [view, setView] = useState({ width: 0, height: 0, scrollTop: 0 });
  useLayoutEffect(() => {
    const element = own.current!;
    // Whether the end of the grid was in view: a grid that showed the newest Morse keeps
    // showing it when its box shrinks (the keyboard closing brings the pad back below it).
    let atEnd = true;
    const onScroll = () => {
      atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      measure();
    };
    const onResize = () => {
      if (atEnd) element.scrollTop = element.scrollHeight;
      measure();
    };
    const measure = () =>
      setView((old) => {
        const next = {
          width: element.clientWidth,
          height: element.clientHeight,
          scrollTop: element.scrollTop,
        };
        return old.width === next.width && old.height === next.height && old.scrollTop === next.scrollTop
          ? old
          : next;
      });
    measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : undefined;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);

  const count = morse.length;
  const win = gridWindow(count, view.width, view.height, view.scrollTop);
  const cells = [];
  for (let i = win.first; i < win.end; i++) {
    cells.push(
      <Cell
        key={i}
        c={morse[i]}
        letter={wideLetters?.get(i) ?? alignedText[i] ?? ''}
        playing={i === playIndex}
        index={i}
        localize={localize}
      />,
    );
  }
  const setRef = (element: HTMLDivElement | null) => {
    own.current = element;
    if (typeof scrollRef === 'function') scrollRef(element);
    else if (scrollRef) scrollRef.current = element;
  };
  return (
    // Focusable, so the grid scrolls with the arrow and page keys too.
    <div
      ref={setRef}
      class={styles.gridScroll}
      onClick={onTap}
      data-cells={count}
      tabIndex={0}
      role="region"
      aria-label={localize('Morse grid')}
    >
      <div
        role="list"
        aria-label={localize('Morse code, {count} cells', { count })}
        class={styles.gridBody}
        style={{
          height: `${win.rows * win.cell}px`,
          gridTemplateColumns: `repeat(${win.columns}, ${win.cell}px)`,
          gridAutoRows: `${win.cell}px`,
          paddingTop: `${(win.first / win.columns) * win.cell}px`,
        }}
      >
        {cells}
      </div>
    </div>
  );
}
