import type { GameBook } from '../../app/game-data/game-book.ts';
import { Observable } from '../../app/observable.ts';
import { PrefKey } from '../../app/preferences/pref-key.ts';
import { PreferenceStore } from '../../app/preferences/preference-store.ts';
import type { JsonFileStore } from '../../morse/json-file-store.ts';
import type { Random } from '../../platform/random.ts';
import {
  bumpSeededEntries,
  initialBoardState,
  langField,
  mergeOwnEntry,
  osField,
  type Board,
  type BoardChanges,
  type BoardState,
} from './board.ts';

/** The two operations of the document store the board needs, and its two placeholders. */
export interface BoardCloud {
  getDocument(documentId: string): Promise<Record<string, unknown>>;
  updateDocument(data: Record<string, unknown>, documentId: string): Promise<void>;
  readonly deleteMarker: unknown;
  readonly serverTimestamp: unknown;
  /** Milliseconds of a server timestamp as read back; undefined for anything else. */
  timestampMillis(value: unknown): number | undefined;
}

/** The player this installation is: identifier, nickname, and the new identity of a reset. */
export interface RankingsPlayer {
  readonly uuid: string;
  readonly nickname: string;
  readonly launches: number;
  readonly gameBook: GameBook;
  /** Gives the installation a new identifier and an empty nickname, and tells every listener. */
  becomeNewPlayer(uuid: string): void;
}

export interface RankingsDependencies {
  player: RankingsPlayer;
  files: JsonFileStore;
  /** The persisted preferences: when the board was last checked, the device language. */
  preferences: PreferenceStore;
  cloud: BoardCloud;
  remote: { getInt(name: string, suffix?: boolean): number };
  logEvent: (name: string) => void;
  /** The debug log. */
  log: (text: string) => void;
  /** Milliseconds since the epoch. */
  now: () => number;
  random: Random;
  /** The operating system's name (cut to two characters for the entry). */
  osName: () => Promise<string>;
  /** A new random identifier for `resetPlayer`. */
  newUuid: () => string;
  /** Makes and keeps the installation secret of a new identifier. */
  newSecret: (uuid: string) => void;
}

/** Where the board lives: the document prefix and the record index ("list" + 0). */
export interface BoardAddress {
  prefix: string;
  recordIndex: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

/**
 * One opening of the rankings screen: the board from the cache and the cloud, the own entry
 * merged in, uploads of what changed, and the busy and failed flags the screen shows. Tells
 * its screen after each step.
 */
export class RankingsModel extends Observable {
  busy = false;
  failed = false;
  state: BoardState = initialBoardState();
  /** The board as last loaded, fetched or changed. */
  board: Board = {};
  /** The language code recorded at the first start, read by `prepare`. */
  lang: string | undefined;
  /** The operating system's name, read by `prepare`. */
  osName = '';

  private readonly documentId: string;
  private readonly cacheName: string;
  private readonly suffix: string;

  constructor(
    private readonly deps: RankingsDependencies,
    private readonly address: BoardAddress,
  ) {
    super();
    this.documentId = `${address.prefix}${address.recordIndex}`;
    this.cacheName = `rank${address.recordIndex}`;
    this.suffix = `${address.recordIndex}`;
  }

  get recordIndex(): number {
    return this.address.recordIndex;
  }

  /** The record's top average: the own entry's "data". */
  get average(): number {
    return this.deps.player.gameBook.records[this.address.recordIndex]?.topAverage() ?? 0;
  }

  /**
   * Runs an operation of the screen: busy while it runs; an error goes to the debug log and
   * leaves `failed` set. Never throws.
   */
  async action(operation: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.failed = false;
    this.notify();
    try {
      await operation();
    } catch (error) {
      this.deps.log(errorText(error));
      this.failed = true;
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** The board from the cache, the cloud when a check is due, the own entry merged and uploaded. */
  async refreshBoard(): Promise<void> {
    const { remote, now } = this.deps;
    this.board = await this.loadLocalBoard();
    let changes = this.mergeOwnEntry(this.board);
    this.notify();

    const store = await this.deps.preferences.instance();
    const lastCheck = PreferenceStore.readInt(store, PrefKey.rankCheck, 0, this.suffix);
    if (now() - lastCheck > remote.getInt('minutes', false) * MINUTE) {
      this.board = await this.fetchRemoteBoard();
      changes = this.mergeOwnEntry(this.board);
      this.notify();
      await this.deps.preferences.setInt(PrefKey.rankCheck, now(), this.suffix);
    }

    if (
      Object.keys(changes).length === 0 &&
      now() - this.state.lastServerTime > remote.getInt('hours', false) * HOUR &&
      this.deps.player.launches < remote.getInt('launch', false)
    ) {
      changes = this.bumpSeededEntries(this.board);
    }

    if (Object.keys(changes).length > 0) await this.uploadAndSave(changes);
  }

  /** The cached board's "data"; an empty board when there is none or it is damaged. */
  async loadLocalBoard(): Promise<Board> {
    try {
      const cached = (await this.deps.files.readLocal(this.cacheName, true)) as { data?: unknown } | null;
      const data = cached?.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error(`${this.cacheName}: no board in the cache`);
      }
      return data as Board;
    } catch (error) {
      this.deps.log(`${this.cacheName}: ${String(error)}`);
      return {};
    }
  }

  /** The board from the cloud, with "#then" set from its "#time", kept as the cached board. */
  async fetchRemoteBoard(): Promise<Board> {
    const { cloud } = this.deps;
    const board = await cloud.getDocument(this.documentId);
    this.deps.logEvent('rank_d');
    board['#then'] = cloud.timestampMillis(board['#time']) ?? 0;
    await this.saveBoard(board);
    return board;
  }

  /** Merges the own entry into `board` (see `mergeOwnEntry` of board.ts) and updates the list. */
  mergeOwnEntry(board: Board): BoardChanges {
    const { player, cloud } = this.deps;
    const { changes, rewrote } = mergeOwnEntry(
      board,
      this.state,
      {
        uuid: player.uuid,
        nickname: player.nickname,
        average: this.average,
        lang: this.lang,
        os: osField(this.osName),
        now: this.deps.now(),
      },
      cloud.deleteMarker,
    );
    if (rewrote) this.deps.logEvent('rank_user');
    return changes;
  }

  /** Raises some seeded entries within the remote thresholds; logs what it changed. */
  bumpSeededEntries(board: Board): BoardChanges {
    const { remote } = this.deps;
    const changes = bumpSeededEntries(
      board,
      {
        length: remote.getInt('length', false),
        average: remote.getInt('average', false),
        count: remote.getInt('count', false),
        score: remote.getInt('score', false),
      },
      this.deps.random,
    );
    if (Object.keys(changes).length > 0) this.deps.logEvent('rank_test');
    this.deps.log(`change[${Object.keys(changes).length}] ${JSON.stringify(changes)}`);
    return changes;
  }

  /** Sends exactly the changed fields, stamped with the server's time. */
  async uploadChanges(changes: BoardChanges): Promise<void> {
    const { cloud } = this.deps;
    await cloud.updateDocument({ ...changes, '#time': cloud.serverTimestamp }, this.documentId);
    this.deps.logEvent('rank_u');
  }

  /** The administrator's seeded-entry adjustment on the board shown, uploaded when it changed something. */
  async adjustSeededEntries(): Promise<void> {
    const changes = this.bumpSeededEntries(this.board);
    if (Object.keys(changes).length > 0) await this.uploadAndSave(changes);
  }

  /** The administrator's cloud refresh: the board from the cloud with the own entry merged. */
  async refreshFromCloud(): Promise<void> {
    this.board = await this.fetchRemoteBoard();
    this.mergeOwnEntry(this.board);
  }

  /**
   * Starts over as a new player: the record's results, the board's check times and cache go,
   * and the installation gets a new identifier (with a secret of its own) and no nickname. The
   * old entry stays on the board under the old identifier.
   */
  async resetPlayer(): Promise<void> {
    const { player } = this.deps;
    await player.gameBook.resetRecord(this.address.recordIndex);
    void this.deps.preferences.setInt(PrefKey.rankCheck, 0, this.suffix);
    void this.deps.preferences.setInt(PrefKey.rankTime, 0, this.suffix);
    try {
      await this.deps.files.deleteLocal(this.cacheName);
    } catch (error) {
      this.deps.log(`${this.cacheName}: ${String(error)}`);
    }
    const uuid = this.deps.newUuid();
    this.deps.newSecret(uuid);
    player.becomeNewPlayer(uuid);
  }

  /** Reads what the entry needs from the preferences; call once before the first merge. */
  async prepare(): Promise<void> {
    const store = await this.deps.preferences.instance();
    this.lang = langField(PreferenceStore.readString(store, PrefKey.locale, ''));
    this.osName = await this.deps.osName();
  }

  private async saveBoard(board: Board): Promise<void> {
    await this.deps.files.writeLocal({ data: board }, this.cacheName, true);
  }

  private async uploadAndSave(changes: BoardChanges): Promise<void> {
    try {
      await this.uploadChanges(changes);
    } catch (error) {
      // The board on the service may differ from the one merged here; read it afresh next time.
      void this.deps.preferences.setInt(PrefKey.rankCheck, 0, this.suffix);
      throw error;
    }
    await this.saveBoard(this.board);
  }
}
