/*
 * Draws the leaderboard screen and connects it to the running app. appDependencies adapts the
 * app's services to what RankingsModel needs, and the screen builds one model from them, starts it
 * after mounting and draws from the model's state on each render. Ranking and row contents come
 * from the functions in board.ts, so the code here decides which rows appear and what the buttons
 * start. The player's view and the administrator's view are the same component, told apart by one
 * flag. Tests can pass other dependencies in place of the app's.
 */
import { useEffect, useMemo, useReducer } from 'preact/hooks';
import { v4 as uuidV4 } from 'uuid';
import { AppModel } from '../../app/app-model.ts';
import { deleteMarker, serverTimestamp, timestampMillis } from '../../app/services/cloud-documents.ts';
import { debugPrint } from '../../app/debug-console.ts';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { PSEUDO_LANGUAGE } from '../../app/ui-text/locale-data.ts';
import { useModel } from '../../app/use-model.ts';
import { InstallationSecrets } from '../../platform/device-secret.ts';
import { defaultDeviceStorage } from '../../platform/device-storage.ts';
import { systemRandom } from '../../platform/random.ts';
import { epochMillis } from '../../platform/wall-clock.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { RANKED_BOARD } from '../../wire/board-rules.ts';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { confirmSheet } from '../../ui/confirm-sheet/index.tsx';
import { usePageRoute, type PageNavigator } from '../../ui/page-navigator/index.tsx';
import { boardFigures, entryRow, referenceRows, type RankRow } from './board.ts';
import { operatingSystem } from '../../platform/device-facts.ts';
import { RankingsModel, type BoardAddress, type RankingsDependencies } from './rankings-model.ts';
import { useGameText, type GameText } from '../game-text/index.ts';
import styles from './style.module.css';

export { RankingsModel } from './rankings-model.ts';

/**
 * Reported to analytics as the current screen when the rankings open.
 */
export const SCREEN_NAME = 'Rankings View';

/**
 * The inherited address, a prefix and a record index, picks the board; the flag here only changes
 * how it is shown.
 */
export interface RankingsArgs extends BoardAddress {
  /** The administrator's view: every kept entry, the board's figures and the maintenance buttons. */
  adminView?: boolean;
}

/** The app's own services and settings behind the rankings of one board. */
export function appDependencies(app: AppModel): RankingsDependencies {
  return {
    player: {
      // The identifier, nickname and launch count are getters, so the model reads the app's
      // present values. Copied values would go stale in becomeNewPlayer, and the next merge would
      // still use the old identifier.
      get uuid() {
        return app.uuid;
      },
      get nickname() {
        return app.nickname;
      },
      get launches() {
        return app.launches;
      },
      gameBook: app.gameBook,
      // The identifier has to be set before the nickname, because setting the nickname is what
      // tells the listeners.
      becomeNewPlayer(uuid) {
        app.setUuid(uuid);
        // Notifies every listener of the model, with the new identifier in place.
        app.setNickname('');
      },
    },
    files: app.files,
    preferences: app.preferences,
    cloud: {
      // Wrapped in arrow functions so that the methods still run on cloudDocuments; passed bare
      // they would lose their "this".
      getDocument: (id) => app.cloudDocuments.getDocument(id),
      updateDocument: (data, id, proof) => app.cloudDocuments.updateDocument(data, id, proof),
      deleteMarker,
      serverTimestamp,
      timestampMillis,
    },
    remote: app.remoteSettings,
    logEvent: (name) => app.analytics.logEvent(name),
    log: debugPrint,
    now: epochMillis,
    random: systemRandom,
    // Gives the full name; an entry stores just its first two characters.
    osName: async () => (await operatingSystem()).osName,
    newUuid: () => uuidV4(),
    // The result is dropped with void, so the caller gets nothing to wait for.
    newSecret: (uuid) => void new InstallationSecrets(defaultDeviceStorage()).secretFor(uuid),
  };
}

/**
 * Serves both the list and the reference rows. The language and system cells and the seeded
 * marking appear for the administrator only, and the header row adds its two extra columns under
 * the same condition, so cells and headers stay matched.
 */
function Row({ row, admin, t }: { row: RankRow; admin: boolean; t: GameText }) {
  const classes = [
    styles.row,
    row.own ? styles.own : undefined,
    admin && row.seeded ? styles.seeded : undefined,
  ];
  // With undefined the data-own attribute is left out altogether, so it exists on the own row
  // alone.
  return (
    <div role="row" class={classes.filter(Boolean).join(' ')} data-own={row.own || undefined}>
      <span role="cell" class={styles.cell}>
        {row.rank}
      </span>
      <span role="cell" class={styles.cell}>
        {row.name}
      </span>
      <span role="cell" class={styles.cell}>
        {t.number(row.data)}
      </span>
      <span role="cell" class={styles.cell}>
        {t.number(row.grade)}
      </span>
      {admin && (
        <>
          <span role="cell" class={styles.lang}>
            {row.lang}
          </span>
          <span role="cell" class={styles.os}>
            {row.os}
          </span>
        </>
      )}
    </div>
  );
}

/** The sheet that confirms a reset of the player: true when its one button was pressed. */
function confirmReset(t: GameText): Promise<boolean> {
  // The same text names the sheet and its button.
  const label = t('Reset player');
  return confirmSheet({ label, confirm: { label, icon: 'reset', colour: '#2196f3', size: 32 } });
}

/** The time of the board's last update, as the language writes a date and a time of day. */
function updateTime(millis: number, languageCode: string): string {
  // The pseudo language is formatted as English. No time zone is given, so the device's own
  // applies, and the h23 cycle writes midnight as 00, not 24.
  return new Intl.DateTimeFormat(languageCode === PSEUDO_LANGUAGE ? 'en' : languageCode, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(millis);
}

/**
 * The leaderboard of a ranked game text: the cached board at once, the cloud when a check is
 * due, this installation's entry merged in and uploaded when it changed.
 */
export function RankingsScreen({
  args,
  dependencies,
}: {
  args: RankingsArgs;
  /**
   * Read at the first render only, like args for the model: a later change of either does not
   * reach the model already built.
   */
  dependencies?: RankingsDependencies;
}) {
  const app = useModel(useAppModel());
  const uiText = useModel(useUiText());
  const t = useGameText();
  const route = usePageRoute();
  const admin = args.adminView === true;
  // The empty dependency list keeps one model for the life of the screen. A new one per render
  // would lose the loaded board and the busy and failed flags.
  const model = useMemo(() => new RankingsModel(dependencies ?? appDependencies(app), args), []);
  useModel(model);
  // The counter has no meaning of its own; raising it makes the component render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Runs once after mounting. Both steps sit in one action, so the refresh starts after the
  // preparation has finished and a failure of either can show through model.failed.
  useEffect(() => {
    app.analytics.setScreen(SCREEN_NAME);
    void model.action(async () => {
      await model.prepare();
      await model.refreshBoard();
    });
  }, []);

  const { state } = model;
  // Put together on each render, so the own row follows a new nickname, identifier or average.
  const me = { uuid: app.uuid, nickname: app.nickname, average: model.average };
  // By default this means 100 rows for the administrator and 20 for a player, unless the board's
  // "#info" says otherwise.
  const shown = admin ? state.max : state.top;
  // The list always has its full length: places past the last entry become rows with a rank and no
  // name. With 3 entries and top 20, ranks 4 to 20 are blank.
  const rows = Array.from({ length: shown }, (_, i) => entryRow(state.boardList[i], i + 1, app.uuid));
  const references = referenceRows(state, me);
  // Counts what boardList holds, which is already cut to max.
  const figures = boardFigures(state.boardList);

  // Closing the sheet without pressing its button ends here with nothing changed. After a reset
  // the board is merged again, because the rank held in the state belongs to the identifier just
  // given up.
  const resetPlayer = async () => {
    if (!(await confirmReset(t))) return;
    await model.action(async () => {
      await model.resetPlayer();
      model.mergeOwnEntry(model.board);
    });
    // The merge changes the state in place, which Preact cannot notice by itself, so a render is
    // asked for. The argument is ignored by the reducer.
    rebuild(undefined);
  };
  // The raise button needs a list of at least 100 entries. As the list is cut to max, a board with
  // a max below 100 keeps the button disabled.
  const bumpEnabled = state.boardList.length >= 100;

  // Rows are keyed by their position, since blank rows have no identifier and a place in the table
  // stands for a fixed rank. The progress bar and the error stand outside the body, so a cached
  // board stays readable while a check runs or after it has failed.
  return (
    <div class={styles.screen}>
      <div class={styles.titleBar}>
        <IconButton icon="close" label={t('Close')} colour="#ffffff" onPress={() => route.close()} />
        <h1 class={styles.title}>{t('TOP {top}', { top: state.top })}</h1>
        <span class={styles.barEnd} />
      </div>
      <div class={styles.body}>
        <div role="table" aria-label={t('Leaderboard')} class={styles.list}>
          {/* The headers sit inline, out of sight: the blanks keep their words apart when read out. */}
          <div role="row" class={styles.hidden}>
            <span role="columnheader">{t('Rank')}</span> <span role="columnheader">{t('Name')}</span>{' '}
            <span role="columnheader">{t('Score')}</span> <span role="columnheader">{t('Grade')}</span>
            {admin && (
              <>
                {' '}
                <span role="columnheader">{t('Language')}</span>
              </>
            )}
            {admin && (
              <>
                {' '}
                <span role="columnheader">{t('System')}</span>
              </>
            )}
          </div>
          {rows.map((row, i) => (
            <Row key={i} row={row} admin={admin} t={t} />
          ))}
        </div>
        <div role="table" aria-label={t('Your place')} class={styles.references}>
          {references.map((row, i) => (
            <Row key={i} row={row} admin={admin} t={t} />
          ))}
        </div>
        {admin && (
          <div class={styles.admin}>
            <p aria-label={t('Last update')}>
              {state.lastServerTime > 0 ? updateTime(state.lastServerTime, uiText.languageCode) : '-'}
            </p>
            <p aria-label={t('Entries')}>{figures.counts.map((n) => t.number(n)).join(' / ')}</p>
            <p aria-label={t('Averages')}>{figures.averages.map((n) => t.number(n)).join(' / ')}</p>
            <div class={styles.adminButtons}>
              <IconButton
                icon="reset"
                label={t('Reset player')}
                colour="#ffffff"
                onPress={() => void resetPlayer()}
              />
              <IconButton
                icon="bump"
                label={t('Raise seeded entries')}
                colour={bumpEnabled ? '#ffffff' : 'rgb(255 255 255 / 38%)'}
                disabled={!bumpEnabled}
                onPress={() => void model.action(() => model.adjustSeededEntries())}
              />
              <IconButton
                icon="refresh"
                label={t('Refresh from the cloud')}
                colour="#ffffff"
                onPress={() => void model.action(() => model.refreshFromCloud())}
              />
            </div>
          </div>
        )}
      </div>
      {model.busy && (
        <div class={styles.progress} role="progressbar" aria-label={t('Loading the leaderboard')} />
      )}
      {model.failed && (
        <div class={styles.error} role="alert">
          <Icon name="warning" colour="#ffeb3b" size={32} />
          <span>{t('ERROR')}</span>
        </div>
      )}
    </div>
  );
}

/** Opens the leaderboard of a game text for the player; resolves when it is closed. */
export async function openRankings(pages: PageNavigator, args: RankingsArgs): Promise<void> {
  // The promise of pushPage is awaited, so a caller that allows one page at a time stays blocked
  // until the leaderboard closes.
  await pages.pushPage(<RankingsScreen args={args} />);
}

/** Opens the administrator view of the built-in text's leaderboard; resolves when it is closed. */
export function openRankingsAdmin(pages: PageNavigator): Promise<void> {
  // Goes through the same opener as the player's view; just the fixed address and the flag differ.
  return openRankings(pages, {
    prefix: RANKED_BOARD.prefix,
    recordIndex: RANKED_BOARD.recordIndex,
    adminView: true,
  });
}
