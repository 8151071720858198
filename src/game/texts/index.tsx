import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { useAppModel } from '../../app/model-context.ts';
import { useGameText } from '../game-text/index.ts';
import { useModel } from '../../app/use-model.ts';
import { Icon, type IconName } from '../../ui/icon/index.tsx';
import { usePageNavigator, UTransitionFrom, UTransitionType } from '../../ui/page-navigator/index.tsx';
import { openGameMenu } from '../menu/index.tsx';
import { useOneAtATime } from '../menu/one-at-a-time.ts';
import { GameTextEditor } from './editor.tsx';
import { firstWords, gridColumns } from './game-texts.ts';
import styles from './style.module.css';

export const SCREEN_NAME = 'Game View';

/** A tile the shell puts before the game texts (Learn Morse), with its name and what it opens. */
export interface LeadTile {
  label: string;
  icon: IconName;
  open: () => Promise<void>;
}

export interface GameTextsScreenProps {
  /** What the editor's paste button asks for the text to paste (the clipboard dialog). */
  pasteText: () => Promise<string>;
  leadTile?: LeadTile;
  /** Told of every word submitted in a game (text, hit, keying milliseconds). */
  onWordKeyed?: (text: string, hit: boolean, ms: number) => void;
}

/** The width of the element, followed as it changes; the window's width until it is measured. */
function useWidth(element: { current: HTMLElement | null }): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = () => {
      if (target.clientWidth > 0) setWidth(target.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, []);
  return width;
}

/**
 * The Game tab: a tile for every game text with its grade, and a tile that adds a text. The
 * grid is built again, from the game book, whenever a page opened from it closes.
 */
export function GameTextsScreen({ pasteText, leadTile, onWordKeyed }: GameTextsScreenProps) {
  const app = useModel(useAppModel());
  const t = useGameText();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const grid = useRef<HTMLDivElement>(null);
  const width = useWidth(grid);
  const columns = gridColumns(width);
  const single = useOneAtATime();
  const pages = usePageNavigator();

  useEffect(() => app.analytics.setScreen(SCREEN_NAME), []);

  const returned = () => {
    rebuild(undefined);
    app.analytics.setScreen(SCREEN_NAME);
  };
  const openMenu = async (recordIndex: number) => {
    await openGameMenu(pages, {
      recordIndex,
      gameMusic: app.gameMusic,
      gameSound: app.gameSound,
      gameBeeps: app.gameBeeps,
      onWordKeyed,
    });
    returned();
  };
  const openEditor = async () => {
    await pages.pushPage(
      <GameTextEditor pasteText={pasteText} />,
      UTransitionType.slide,
      UTransitionFrom.fromBottom,
    );
    returned();
  };

  return (
    <div class={styles.screen} data-screen={SCREEN_NAME}>
      <div ref={grid} class={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {leadTile && (
          <button
            type="button"
            class={styles.tile}
            onClick={single(async () => {
              await leadTile.open();
              returned();
            })}
          >
            <Icon name={leadTile.icon} size={40} />
            <span class={styles.tileText}>{leadTile.label}</span>
          </button>
        )}
        {app.gameBook.records.map((record, index) => {
          const grade = record.gradeOf();
          return (
            <button
              key={`${index}:${record.text}`}
              type="button"
              class={styles.tile}
              aria-label={t('Grade {grade}: {text}', { grade, text: firstWords(record.text) })}
              onClick={single(() => openMenu(index))}
            >
              <span class={styles.grade}>{t.number(grade)}</span>
              <span class={styles.tileText}>{record.text}</span>
            </button>
          );
        })}
        <button type="button" class={styles.tile} aria-label={t('Add text')} onClick={single(openEditor)}>
          <Icon name="add" size={40} />
        </button>
      </div>
    </div>
  );
}
