import { GameKey } from '../rules/game-key.ts';
import {
  GameRecorder,
  GameScheduler,
  InputKind,
  seededRandom,
  textHash,
  type GameRecordData,
} from '../rules/game-record.ts';
import { displayOfMorse } from '../rules/morse-display.ts';
import { GameWindowEvent, Playfield, type PlayfieldNotice } from '../rules/playfield.ts';
import type { CodeLookup, GameClock, KeyBeep, KeyedConversion, PlaySound, Random } from '../rules/ports.ts';
import { keyedHit } from '../rules/replay.ts';
import { AidCharges } from '../rules/aid-charges.ts';

/** What a game needs of the game book's record. */
export interface PlayedRecord {
  readonly text: string;
  readonly builtIn: boolean;
  gradeOf(): number;
}

export interface GameSessionOptions {
  readonly record: PlayedRecord;
  readonly recordIndex: number;
  readonly gameSound: boolean;
  readonly gameBeeps: boolean;
  /** Records a result in the game book. */
  /** Records a result in the game book, with the record of its game when it scored. */
  readonly recordResult: (
    index: number,
    score: number,
    level: number,
    proof?: GameRecordData,
  ) => Promise<void>;
  readonly logEvent: (name: string, parameters?: Record<string, number>) => void;
  readonly log: (line: string) => void;
  readonly lookup: CodeLookup;
  readonly conversion: KeyedConversion;
  readonly clock: GameClock;
  readonly random: Random;
  readonly playSound: PlaySound;
  readonly beep: KeyBeep | undefined;
  /**
   * Told of every word submitted: its text, whether it hit, and the milliseconds from its
   * first element to its last (the learner's statistics follow the game through it).
   */
  readonly onWordKeyed?: (text: string, hit: boolean, ms: number) => void;
  /** The enabled code tables in load order, as the record names them. */
  readonly tables?: readonly string[];
  /** Handed the record of the game with its result (the proof of a leaderboard entry). */
  readonly recordProof?: (index: number, record: GameRecordData) => void;
}

/** What a screen-reader player is told, as the view will word it. */
export type Announcement =
  | { readonly kind: 'level'; readonly level: number }
  | { readonly kind: 'item'; readonly text: string }
  | { readonly kind: 'hit'; readonly text: string; readonly points: number; readonly score: number }
  | { readonly kind: 'miss'; readonly text: string; readonly morse: string }
  | { readonly kind: 'lifeLost'; readonly lives: number }
  | { readonly kind: 'over'; readonly score: number }
  | { readonly kind: 'freeze'; readonly seconds: number }
  | { readonly kind: 'freezeEnd' }
  | {
      readonly kind: 'reveal';
      readonly items: readonly { readonly text: string; readonly morse: string }[];
      readonly lives: number;
    };

/** How many announcements the live region keeps: enough for a burst, few for a reader's list. */
export const KEPT_ANNOUNCEMENTS = 6;

/**
 * One game as the game screen runs it: the playfield, the key, the two lines of what is being
 * keyed, the two aids with their charges, and the result, handed to the game book once.
 */
export class GameSession {
  decodedLine = '';
  morseLine = '';
  resultSaved = false;
  /** The latest announcements, oldest first, each with its serial number. */
  announcements: { readonly serial: number; readonly announcement: Announcement }[] = [];
  readonly grade: number;
  readonly playfield: Playfield;
  readonly key: GameKey;
  /** The reveal and the freezes the game gives, as the replay counts them too. */
  readonly aids: AidCharges;
  /** The view's redraw of the status bar, lines and buttons. */
  onChange: () => void = () => {};
  /** The saving of the result, once it has begun. */
  private saving: Promise<void> | undefined;
  private readonly keyWatchers = new Set<() => void>();
  /** The rules' clock: the game's record replays on it exactly. */
  private readonly scheduler: GameScheduler;
  private readonly recorder: GameRecorder;
  private readonly seed: number;
  private serial = 0;
  /** When the word being keyed got its first and its latest element. */
  private wordStartedAt: number | undefined;
  private wordKeyedAt = 0;

  constructor(private readonly options: GameSessionOptions) {
    this.grade = options.record.gradeOf();
    this.scheduler = new GameScheduler(options.clock);
    this.recorder = new GameRecorder(this.scheduler);
    this.seed = Math.floor(options.random() * 2 ** 32) >>> 0;
    this.playfield = new Playfield({
      record: options.record,
      sound: options.gameSound,
      lookup: options.lookup,
      clock: this.scheduler,
      random: seededRandom(this.seed),
      recorder: this.recorder,
      playSound: options.playSound,
      log: options.log,
      onEvent: (event) => this.onEvent(event),
      onNotice: (notice) => this.onNotice(notice),
    });
    this.aids = new AidCharges(this.grade, this.playfield);
    // The key keeps real time: its timers are about the player's rhythm, not the field's.
    this.key = new GameKey(
      this.scheduler,
      options.conversion,
      options.gameBeeps ? options.beep : undefined,
      (morse, text, final) => this.onKeyed(morse, text, final),
      () => this.keyWatchers.forEach((watcher) => watcher()),
      this.recorder,
    );
  }

  /** Calls `watcher` whenever the key changes phase; returns the unsubscribe. */
  readonly watchKey = (watcher: () => void): (() => void) => {
    this.keyWatchers.add(watcher);
    return () => this.keyWatchers.delete(watcher);
  };

  /** The keyed Morse so far; on a finished word, the hit test. */
  onKeyed(morse: string, text: string, final: boolean): boolean {
    this.morseLine = displayOfMorse(morse);
    this.decodedLine = text;
    if (!final && morse !== '') {
      this.wordStartedAt ??= this.options.clock.now();
      if (!morse.endsWith('^')) this.wordKeyedAt = this.options.clock.now();
    }
    const alive = this.playfield.lives > 0;
    const hit = keyedHit(this.playfield, morse, text, final);
    if (final && alive && text.trim() !== '')
      this.options.onWordKeyed?.(text, hit, this.wordKeyedAt - (this.wordStartedAt ?? this.wordKeyedAt));
    if (final || morse === '') this.wordStartedAt = undefined;
    this.onChange();
    return hit;
  }

  /** -1 hidden, 0 used up, 1 available. */
  get revealCharge(): number {
    return this.aids.revealCharge;
  }

  /** -1 hidden, else the freezes held. */
  get freezeCharges(): number {
    return this.aids.freezeCharges;
  }

  get canReveal(): boolean {
    return this.aids.canReveal;
  }

  /** A charge is held and the field would take a freeze now (see `Playfield.canFreeze`). */
  get canFreeze(): boolean {
    return this.aids.canFreeze;
  }

  reveal(): void {
    if (!this.aids.useReveal()) return;
    this.playfield.reveal();
    this.onChange();
  }

  /** Spends a charge on a freeze, only when the field takes it. */
  freeze(): void {
    if (!this.aids.useFreeze()) return;
    this.playfield.freeze();
    this.onChange();
  }

  private announce(announcement: Announcement): void {
    this.announcements = [...this.announcements, { serial: ++this.serial, announcement }].slice(
      -KEPT_ANNOUNCEMENTS,
    );
  }

  private onNotice(notice: PlayfieldNotice): void {
    const field = this.playfield;
    switch (notice.kind) {
      case 'spawn':
        this.announce({ kind: 'item', text: notice.item.text });
        break;
      case 'hit':
        this.announce({ kind: 'hit', text: notice.item.text, points: notice.points, score: field.score });
        break;
      case 'miss':
        if (notice.keyed !== '') this.announce({ kind: 'miss', text: notice.decoded, morse: notice.keyed });
        break;
      case 'freeze':
        this.announce({ kind: 'freeze', seconds: notice.seconds });
        break;
      case 'freezeEnd':
        this.announce({ kind: 'freezeEnd' });
        break;
      case 'reveal':
        this.announce({
          kind: 'reveal',
          items: notice.items.map(({ text, morse }) => ({ text, morse })),
          lives: field.lives,
        });
        break;
    }
    this.onChange();
  }

  private onEvent(event: GameWindowEvent): void {
    this.aids.onEvent(event);
    const field = this.playfield;
    switch (event) {
      case GameWindowEvent.enemyHit:
        this.morseLine = '';
        break;
      case GameWindowEvent.levelStart:
        this.announce({ kind: 'level', level: field.level });
        break;
      case GameWindowEvent.levelFail:
        this.announce({ kind: 'lifeLost', lives: field.lives });
        break;
      case GameWindowEvent.gameOver:
        this.announce({ kind: 'over', score: field.score });
        void this.saveResult().catch((error) => this.options.log(`cannot save the result ${String(error)}`));
        break;
    }
    this.onChange();
  }

  /**
   * Hands the result to the game book, once: a game left while lives remain counts only with
   * points ("gameQ"); a finished game always counts ("game").
   */
  saveResult(): Promise<void> {
    if (this.saving) return this.saving;
    this.resultSaved = true;
    this.recorder.catchUp();
    const { score, level, lives } = this.playfield;
    const { recordIndex, record } = this.options;
    this.recorder.note(InputKind.end);
    const proof = score > 0 ? this.gameRecord(score, level) : undefined;
    if (proof) this.options.recordProof?.(recordIndex, proof);
    if (lives > 0) {
      if (score <= 0) {
        this.saving = Promise.resolve();
      } else {
        this.saving = this.options.recordResult(recordIndex, score, level, proof);
        this.options.logEvent('gameQ');
      }
    } else {
      this.saving = this.options.recordResult(recordIndex, score, level, proof);
      this.options.logEvent('game', { user: record.builtIn ? 0 : 1, level, score });
    }
    return this.saving;
  }

  /** The record of this game so far, with its result. */
  gameRecord(score = this.playfield.score, level = this.playfield.level): GameRecordData {
    return {
      v: 1,
      text: textHash(this.options.record.text),
      seed: this.seed,
      grade: this.grade,
      tables: [...(this.options.tables ?? [])],
      score,
      level,
      inputs: this.recorder.inputs,
    };
  }

  /** Stops every timer and sound of the game: the screen is gone. */
  dispose(): void {
    this.key.dispose();
    this.playfield.dispose();
    this.scheduler.dispose();
  }
}
