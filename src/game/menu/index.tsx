/*
 * Draws the menu page of one game text and runs what its buttons start: a game, the rankings, how
 * to play, reset and delete. The page keeps no copy of the record but looks it up in the shared
 * game book by index on each draw, so a reset changes the book first and then forces a redraw,
 * while a delete closes the page. The rank of a new result also comes through the book and is
 * taken out once, so after a game it has to be taken before the redraw that shows it.
 */
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { GameBook } from '../../app/game-data/game-book.ts';
import { useAppModel } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { appBannerSlot } from '../../ui/banner/index.tsx';
import { Icon } from '../../ui/icon/index.tsx';
import { RANKED_BOARD } from '../../wire/board-rules.ts';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { confirmSheet } from '../../ui/confirm-sheet/index.tsx';
import { showSnackBar } from '../../ui/overlay/index.ts';
import {
  usePageNavigator,
  type PageNavigator,
  UTransitionFrom,
  UTransitionType,
  usePageRoute,
} from '../../ui/page-navigator/index.tsx';
import { openGameScreen, type GameArgs } from '../game-screen/index.tsx';
import { useGameText } from '../game-text/index.ts';
import { showHowToPlay } from '../how-to-play/index.tsx';
import { openRankings } from '../rankings/index.tsx';
import { LabelBox } from '../sprites/index.tsx';
import { leaderboardAvailable, resultRowLabel, unavailableMessage } from './menu-rules.ts';
import { useOneAtATime } from './one-at-a-time.ts';
import styles from './style.module.css';

export const SCREEN_NAME = 'GameMenu View';
const PLAY_IMAGE = '/assets/images/ButtonsStyle11_03.png';
const BADGE_IMAGE = '/assets/images/ButtonsStyle12_01.png';
const EMPTY_BADGE_IMAGE = '/assets/images/ButtonsStyle14_01.png';

const COLOUR = {
  result: '#0d47a1',
  noResult: '#616161',
  latest: '#e91e63',
  available: '#2196f3',
  unavailable: '#607d8b',
  target: '#ffc107',
  confirm: '#f44336',
};

/** The position of the latest result, taken from the book once (-1 when there is none). */
function takeLatest(book: GameBook): number {
  const rank = book.latestRank;
  // Clearing it here makes reading a one-time act: a menu opened later finds -1 and marks no row.
  book.latestRank = -1;
  return rank;
}

/**
 * The row of the latest result for this draw of the menu: it is pink in the first draw after
 * the result came in, and any later draw (a reset, a change of the app's settings, a page
 * closed over it) shows it in its plain colour.
 */
function useLatestOnce(book: GameBook): { latest: number; takeNew: () => void } {
  const pending = useRef<number | undefined>(undefined);
  // Only undefined or null lets this take from the book, so it happens in the first draw; the -1
  // set afterwards counts as a value and blocks it. With a latest rank of 2, the first draw gets 2
  // and the next gets -1.
  pending.current ??= takeLatest(book);
  const latest = pending.current;
  // Without a dependency list this runs after every draw, once the rank has been read into
  // `latest`. Writing to a ref causes no redraw, so the pink row stays until something else
  // redraws the menu.
  useLayoutEffect(() => {
    pending.current = -1;
  });
  return {
    latest,
    // Refills the ref after a game. The caller must redraw afterwards, since this alone changes
    // nothing on the screen.
    takeNew: () => {
      pending.current = takeLatest(book);
    },
  };
}

/** A bottom sheet with one red button, showing `text` or else the delete icon; true when it was pressed. */
function confirm(label: string, text?: string): Promise<boolean> {
  // Exactly one of text and icon is passed on: reset gives its own text, delete gives none and
  // gets the icon.
  const shown = text !== undefined ? { text } : { icon: 'delete' as const };
  return confirmSheet({ label, confirm: { label, ...shown, colour: COLOUR.confirm, filled: true } });
}

/**
 * The menu of one game text: play, its target, average and grade, its five best results, the
 * text itself, and the way to its leaderboard; reset and delete for the user's own texts.
 */
export function GameMenuScreen({ args }: { args: GameArgs }) {
  const app = useModel(useAppModel());
  const route = usePageRoute();
  const t = useGameText();
  const book = app.gameBook;
  const { latest, takeNew } = useLatestOnce(book);
  // The count itself is not used; raising it makes the menu draw again and read the changed record
  // from the book.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const single = useOneAtATime();
  const pages = usePageNavigator();

  // Runs once when the menu opens. Play and the leaderboard name the screen again when they
  // return, because the menu stays mounted beneath them and this effect does not repeat.
  useEffect(() => app.analytics.setScreen(SCREEN_NAME), []);

  const record = book.records[args.recordIndex];
  // There may be no record at this index, for instance when the last one has been removed and the
  // page is still closing. The return stands below all the hooks, so that they run in the same
  // order in every draw.
  if (!record) return null;
  const remote = app.remoteSettings;
  const available = leaderboardAvailable(record, remote);

  const play = async () => {
    await openGameScreen(pages, args);
    // The order matters: the rank must be in the ref before the redraw, or the new result would
    // appear in its plain colour.
    takeNew();
    rebuild(undefined);
    app.analytics.setScreen(SCREEN_NAME);
  };
  const leaderboard = async () => {
    if (available) {
      // A test build stops here without opening the rankings and without a message.
      if (app.analytics.isTestBuild()) return;
      await openRankings(pages, { prefix: RANKED_BOARD.prefix, recordIndex: args.recordIndex });
      app.analytics.setScreen(SCREEN_NAME);
      return;
    }
    const message = unavailableMessage(record, remote, t);
    // The message is undefined for an unranked record, whose panel is disabled as well. The snack
    // bar is not awaited, so the handler ends while it is still showing.
    if (message !== undefined)
      void showSnackBar(message, { action: t('OK'), duration: 4000, clock: app.clock });
  };
  const reset = async () => {
    // Dismissing the sheet leaves the book untouched.
    if (!(await confirm(t('Reset'), t('RESET')))) return;
    await book.resetRecord(args.recordIndex);
    rebuild(undefined);
  };
  const remove = async () => {
    if (!(await confirm(t('Delete')))) return;
    await book.removeRecord(args.recordIndex);
    // Closes only after the removal has finished, as the index no longer stands for the record
    // this menu was opened for.
    route.close();
  };

  const grade = record.gradeOf();
  return (
    <div class={styles.screen}>
      <div class={styles.bar}>
        <IconButton icon="close" label={t('Close')} onPress={() => route.close()} />
        <span class={styles.space} />
        <IconButton icon="info" label={t('How to play')} onPress={single(() => showHowToPlay(t))} />
        {!record.builtIn && record.scores.length > 0 && (
          <IconButton icon="reset" label={t('Reset')} onPress={single(reset)} />
        )}
        {!record.builtIn && <IconButton icon="delete" label={t('Delete')} onPress={single(remove)} />}
      </div>
      <div class={styles.banner}>{appBannerSlot(app)}</div>
      <div class={styles.scroll}>
        <button type="button" class={styles.play} aria-label={t('Play')} onClick={single(play)}>
          <img src={PLAY_IMAGE} alt="" width={80} height={80} />
        </button>
        <button
          type="button"
          class={styles.panel}
          style={{ background: available ? COLOUR.available : COLOUR.unavailable }}
          aria-label={t('Leaderboard')}
          aria-describedby={
            record.ranked ? 'game-menu-statistics' : 'game-menu-statistics game-menu-no-board'
          }
          disabled={!record.ranked}
          onClick={single(leaderboard)}
        >
          <span id="game-menu-statistics" class={styles.figures}>
            <span class={styles.figureRow}>
              <span class={styles.small}>{t('TARGET:')} </span>
              <span class={styles.target} style={{ color: COLOUR.target }}>
                {t.number(record.targetOf())}
              </span>
              {record.ranked && <Icon name="ranked" size={16} colour="#ffffff" />}
            </span>
            <span class={styles.figureRow}>
              <span class={styles.small}>{t('AVERAGE:')} </span>
              <span class={styles.average}>{t.number(record.topAverage())}</span>
            </span>
          </span>
          <span class={styles.gradeBox}>
            <span class={styles.grade}>{t.number(grade)}</span>
            <span class={styles.small}>{t('GRADE')}</span>
          </span>
        </button>
        {!record.ranked && (
          <p id="game-menu-no-board" class={styles.noBoard}>
            {t('Only the built-in text has a leaderboard.')}
          </p>
        )}
        <ol class={styles.results} aria-label={t('Results')}>
          {[0, 1, 2, 3, 4].map((i) => {
            // Five rows are drawn however many results there are. With two scores, rows 0 and 1
            // are held, and the rest read undefined and get the empty badge, a blank label and the
            // grey colour.
            const score = record.scores[i];
            const level = record.levels[i];
            // Compared with undefined rather than tested for truth, so a score of 0 would still
            // count as a result.
            const held = score !== undefined;
            // The latest result wins over the plain colour; a rank of -1 matches no row.
            const colour = i === latest ? COLOUR.latest : held ? COLOUR.result : COLOUR.noResult;
            return (
              <li
                key={i}
                class={styles.row}
                aria-label={resultRowLabel(i, score, level, t)}
                data-latest={i === latest}
              >
                <span class={styles.badge} aria-hidden="true">
                  <img src={held ? BADGE_IMAGE : EMPTY_BADGE_IMAGE} alt="" width={40} height={40} />
                  <span class={styles.badgeNumber}>{t.number(i + 1)}</span>
                </span>
                <span aria-hidden="true">
                  <LabelBox
                    text={held ? t.number(score) : ' '}
                    fontSize={16}
                    width={160}
                    height={32}
                    fill={colour}
                  />
                </span>
                <span aria-hidden="true">
                  <LabelBox
                    text={held && level !== undefined && level > 0 ? t.number(level) : ' '}
                    fontSize={16}
                    width={80}
                    height={32}
                    fill={colour}
                  />
                </span>
              </li>
            );
          })}
        </ol>
        <p class={styles.text}>{record.text}</p>
        <div class={styles.room} />
      </div>
    </div>
  );
}

/** Opens the menu of a game text, sliding in from the bottom; resolves when it is closed. */
export async function openGameMenu(pages: PageNavigator, args: GameArgs): Promise<void> {
  await pages.pushPage(<GameMenuScreen args={args} />, UTransitionType.slide, UTransitionFrom.fromBottom);
}
