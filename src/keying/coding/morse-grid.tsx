import { Component, type Ref } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../../ui/icon/index.tsx';
import { gridWindow } from './grid-window.ts';
import styles from './style.module.css';

const ICON_CELL_DIT = 0xe265;
const ICON_CELL_DAH = 0xe516;

export interface MorseGridProps {
  morse: string;
  alignedText: string;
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
}

/** One cell; redrawn only when what it shows changes, so a keystroke touches few of them. */
class Cell extends Component<CellProps> {
  override shouldComponentUpdate(next: CellProps): boolean {
    const p = this.props;
    return p.c !== next.c || p.letter !== next.letter || p.playing !== next.playing || p.index !== next.index;
  }

  override render({ c, letter, playing, index }: CellProps) {
    return (
      <div
        role="listitem"
        class={playing ? `${styles.cell} ${styles.playing}` : styles.cell}
        aria-posinset={index + 1}
        aria-current={playing ? 'true' : undefined}
        data-element={c}
      >
        <span class={styles.element}>
          {c === '.' && <Icon codePoint={ICON_CELL_DIT} size={10} />}
          {c === '=' && <Icon codePoint={ICON_CELL_DAH} size={20} />}
        </span>
        <span class={styles.letter}>{c === '*' ? '' : letter}</span>
      </div>
    );
  }
}

/**
 * The Morse grid: one square cell per character of the Morse string, each with the letter
 * that ends there. Only the rows in view (and a few around them) are in the document, so a
 * text of many thousand characters scrolls and redraws as fast as a short one.
 */
export function MorseGrid({ morse, alignedText, playIndex, onTap, scrollRef }: MorseGridProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ width: 0, height: 0, scrollTop: 0 });
  useLayoutEffect(() => {
    const element = own.current!;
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
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);

  const count = morse.length;
  const win = gridWindow(count, view.width, view.height, view.scrollTop);
  const cells = [];
  for (let i = win.first; i < win.end; i++) {
    cells.push(
      <Cell key={i} c={morse[i]} letter={alignedText[i] ?? ''} playing={i === playIndex} index={i} />,
    );
  }
  const setRef = (element: HTMLDivElement | null) => {
    own.current = element;
    if (typeof scrollRef === 'function') scrollRef(element);
    else if (scrollRef) scrollRef.current = element;
  };
  return (
    <div ref={setRef} class={styles.gridScroll} onClick={onTap} data-cells={count}>
      <div
        role="list"
        aria-label={`Morse code, ${count} cells`}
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
