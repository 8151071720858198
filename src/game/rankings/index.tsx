import { useEffect, useMemo, useReducer } from 'preact/hooks';
import { v4 as uuidV4 } from 'uuid';
import { AppModel } from '../../app/app-model.ts';
import { deleteMarker, serverTimestamp, timestampMillis } from '../../app/services/cloud-documents.ts';
import { debugPrint } from '../../app/debug-console.ts';
import { useAppModel } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { InstallationSecrets } from '../../platform/device-secret.ts';
import { defaultDeviceStorage } from '../../platform/device-storage.ts';
import { systemRandom } from '../../platform/random.ts';
import { epochMillis } from '../../platform/wall-clock.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { confirmSheet } from '../../ui/confirm-sheet/index.tsx';
import { usePageRoute, type PageNavigator } from '../../ui/page-navigator/index.tsx';
import { boardFigures, entryRow, referenceRows, type RankRow } from './board.ts';
import { operatingSystem } from '../../platform/device-facts.ts';
import { RankingsModel, type BoardAddress, type RankingsDependencies } from './rankings-model.ts';
import styles from './style.module.css';

export { RankingsModel } from './rankings-model.ts';

export const SCREEN_NAME = 'Rankings View';

export interface RankingsArgs extends BoardAddress {
  /** The administrator's view: every kept entry, the board's figures and the maintenance buttons. */
  adminView?: boolean;
}

/** The app's own services and settings behind the rankings of one board. */
export function appDependencies(app: AppModel): RankingsDependencies {
  return {
    player: {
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
      becomeNewPlayer(uuid) {
        app.setUuid(uuid);
        // Notifies every listener of the model, with the new identifier in place.
        app.setNickname('');
      },
    },
    files: app.files,
    preferences: app.preferences,
    cloud: {
      getDocument: (id) => app.cloudDocuments.getDocument(id),
      updateDocument: (data, id) => app.cloudDocuments.updateDocument(data, id),
      deleteMarker,
      serverTimestamp,
      timestampMillis,
    },
    remote: app.remoteSettings,
    logEvent: (name) => app.analytics.logEvent(name),
    log: debugPrint,
    now: epochMillis,
    random: systemRandom,
    osName: async () => (await operatingSystem()).osName,
    newUuid: () => uuidV4(),
    newSecret: (uuid) => void new InstallationSecrets(defaultDeviceStorage()).secretFor(uuid),
  };
}

function Row({ row, admin }: { row: RankRow; admin: boolean }) {
  const classes = [
    styles.row,
    row.own ? styles.own : undefined,
    admin && row.seeded ? styles.seeded : undefined,
  ];
  return (
    <div role="row" class={classes.filter(Boolean).join(' ')} data-own={row.own || undefined}>
      <span role="cell" class={styles.cell}>
        {row.rank}
      </span>
      <span role="cell" class={styles.cell}>
        {row.name}
      </span>
      <span role="cell" class={styles.cell}>
        {row.data}
      </span>
      <span role="cell" class={styles.cell}>
        {row.grade}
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
function confirmReset(): Promise<boolean> {
  return confirmSheet({
    label: 'Reset player',
    confirm: { label: 'Reset player', icon: 'reset', colour: '#2196f3', size: 32 },
  });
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
  dependencies?: RankingsDependencies;
}) {
  const app = useModel(useAppModel());
  const route = usePageRoute();
  const admin = args.adminView === true;
  const model = useMemo(() => new RankingsModel(dependencies ?? appDependencies(app), args), []);
  useModel(model);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    app.analytics.setScreen(SCREEN_NAME);
    void model.action(async () => {
      await model.prepare();
      await model.refreshBoard();
    });
  }, []);

  const { state } = model;
  const me = { uuid: app.uuid, nickname: app.nickname, average: model.average };
  const shown = admin ? state.max : state.top;
  const rows = Array.from({ length: shown }, (_, i) => entryRow(state.boardList[i], i + 1, app.uuid));
  const references = referenceRows(state, me);
  const figures = boardFigures(state.boardList);

  const resetPlayer = async () => {
    if (!(await confirmReset())) return;
    await model.action(async () => {
      await model.resetPlayer();
      model.mergeOwnEntry(model.board);
    });
    rebuild(undefined);
  };
  const bumpEnabled = state.boardList.length >= 100;

  return (
    <div class={styles.screen}>
      <div class={styles.titleBar}>
        <IconButton icon="close" label="Close" colour="#ffffff" onPress={() => route.close()} />
        <h1 class={styles.title}>TOP {state.top}</h1>
        <span class={styles.barEnd} />
      </div>
      <div class={styles.body}>
        <div role="table" aria-label="Leaderboard" class={styles.list}>
          {/* The headers sit inline, out of sight: the blanks keep their words apart when read out. */}
          <div role="row" class={styles.hidden}>
            <span role="columnheader">Rank</span> <span role="columnheader">Name</span>{' '}
            <span role="columnheader">Score</span> <span role="columnheader">Grade</span>
            {admin && (
              <>
                {' '}
                <span role="columnheader">Language</span>
              </>
            )}
            {admin && (
              <>
                {' '}
                <span role="columnheader">System</span>
              </>
            )}
          </div>
          {rows.map((row, i) => (
            <Row key={i} row={row} admin={admin} />
          ))}
        </div>
        <div role="table" aria-label="Your place" class={styles.references}>
          {references.map((row, i) => (
            <Row key={i} row={row} admin={admin} />
          ))}
        </div>
        {admin && (
          <div class={styles.admin}>
            <p>{state.lastServerTime > 0 ? new Date(state.lastServerTime).toISOString() : '-'}</p>
            <p aria-label="Entries">
              {figures.counts[0]} / {figures.counts[1]} / {figures.counts[2]}
            </p>
            <p aria-label="Averages">
              {figures.averages[0]} / {figures.averages[1]} / {figures.averages[2]}
            </p>
            <div class={styles.adminButtons}>
              <IconButton
                icon="reset"
                label="Reset player"
                colour="#ffffff"
                onPress={() => void resetPlayer()}
              />
              <IconButton
                icon="bump"
                label="Raise seeded entries"
                colour={bumpEnabled ? '#ffffff' : 'rgb(255 255 255 / 38%)'}
                disabled={!bumpEnabled}
                onPress={() => void model.action(() => model.adjustSeededEntries())}
              />
              <IconButton
                icon="refresh"
                label="Refresh from the cloud"
                colour="#ffffff"
                onPress={() => void model.action(() => model.refreshFromCloud())}
              />
            </div>
          </div>
        )}
      </div>
      {model.busy && <div class={styles.progress} role="progressbar" aria-label="Loading" />}
      {model.failed && (
        <div class={styles.error} role="alert">
          <Icon name="warning" colour="#ffeb3b" size={32} />
          <span>ERROR</span>
        </div>
      )}
    </div>
  );
}

/** Opens the leaderboard of a game text for the player; resolves when it is closed. */
export async function openRankings(pages: PageNavigator, args: RankingsArgs): Promise<void> {
  await pages.pushPage(<RankingsScreen args={args} />);
}

/** Opens the administrator view of the built-in text's leaderboard; resolves when it is closed. */
export function openRankingsAdmin(pages: PageNavigator): Promise<void> {
  return openRankings(pages, { prefix: 'list', recordIndex: 0, adminView: true });
}
