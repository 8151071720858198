import { GameKey } from '../rules/game-key.ts';
import { displayOfMorse } from '../rules/morse-display.ts';
import { GameWindowEvent, Playfield, type PlayfieldNotice } from '../rules/playfield.ts';
import type { CodeLookup, GameClock, KeyBeep, KeyedConversion, PlaySound, Random } from '../rules/ports.ts';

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
  readonly recordResult: (index: number, score: number, level: number) => Promise<void>;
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
  /** -1 hidden, 0 used up, 1 available. */
  revealCharge = -1;
  /** -1 hidden, else the freezes held. */
  freezeCharges = -1;
  resultSaved = false;
  /** The latest announcements, oldest first, each with its serial number. */
  announcements: { readonly serial: number; readonly announcement: Announcement }[] = [];
  readonly grade: number;
  readonly playfield: Playfield;
  readonly key: GameKey;
  /** The view's redraw of the status bar, lines and buttons. */
  onChange: () => void = () => {};
  /** The saving of the result, once it has begun. */
  private saving: Promise<void> | undefined;
  private readonly keyWatchers = new Set<() => void>();
  private serial = 0;
  /** When the word being keyed got its first and its latest element. */
  private wordStartedAt: number | undefined;
  private wordKeyedAt = 0;

  constructor(private readonly options: GameSessionOptions) {
    this.grade = options.record.gradeOf();
    this.playfield = new Playfield({
      record: options.record,
      sound: options.gameSound,
      lookup: options.lookup,
      clock: options.clock,
      random: options.random,
      playSound: options.playSound,
      log: options.log,
      onEvent: (event) => this.onEvent(event),
      onNotice: (notice) => this.onNotice(notice),
    });
    // The key keeps real time: its timers are about the player's rhythm, not the field's.
    this.key = new GameKey(
      options.clock,
      options.conversion,
      options.gameBeeps ? options.beep : undefined,
      (morse, text, final) => this.onKeyed(morse, text, final),
      () => this.keyWatchers.forEach((watcher) => watcher()),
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
    let hit = false;
    if (!final && morse !== '') {
      this.wordStartedAt ??= this.options.clock.now();
      if (!morse.endsWith('^')) this.wordKeyedAt = this.options.clock.now();
    }
    if (final && this.playfield.lives > 0) {
      hit = this.playfield.tryHit(this.morseLine, text);
      if (text.trim() !== '')
        this.options.onWordKeyed?.(text, hit, this.wordKeyedAt - (this.wordStartedAt ?? this.wordKeyedAt));
    }
    if (final || morse === '') this.wordStartedAt = undefined;
    this.onChange();
    return hit;
  }

  get canReveal(): boolean {
    return this.revealCharge > 0;
  }

  /** A charge is held and the field would take a freeze now (see `Playfield.canFreeze`). */
  get canFreeze(): boolean {
    return this.freezeCharges > 0 && this.playfield.canFreeze;
  }

  reveal(): void {
    if (!this.canReveal) return;
    this.revealCharge = 0;
    this.playfield.reveal();
    this.onChange();
  }

  /** Spends a charge on a freeze, only when the field takes it. */
  freeze(): void {
    if (!this.canFreeze) return;
    if (this.playfield.freeze()) this.freezeCharges -= 1;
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
    const field = this.playfield;
    switch (event) {
      case GameWindowEvent.enemyHit:
        this.morseLine = '';
        if (
          this.freezeCharges >= 0 &&
          this.freezeCharges <= this.grade &&
          field.combo > 0 &&
          field.combo % 10 === 0
        ) {
          this.freezeCharges += 1;
        }
        break;
      case GameWindowEvent.levelStart:
        this.announce({ kind: 'level', level: field.level });
        if (this.grade === 0 && field.level === 1) break;
        this.revealCharge = field.lives > 1 ? 1 : 0;
        if (this.freezeCharges === -1) this.freezeCharges = 1;
        break;
      case GameWindowEvent.levelFail:
        this.announce({ kind: 'lifeLost', lives: field.lives });
        this.revealCharge = -1;
        if (this.freezeCharges === 0) this.freezeCharges = -1;
        break;
      case GameWindowEvent.gameOver:
        this.announce({ kind: 'over', score: field.score });
        this.revealCharge = -1;
        this.freezeCharges = -1;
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
    const { score, level, lives } = this.playfield;
    const { recordIndex, record } = this.options;
    if (lives > 0) {
      if (score <= 0) {
        this.saving = Promise.resolve();
      } else {
        this.saving = this.options.recordResult(recordIndex, score, level);
        this.options.logEvent('gameQ');
      }
    } else {
      this.saving = this.options.recordResult(recordIndex, score, level);
      this.options.logEvent('game', { user: record.builtIn ? 0 : 1, level, score });
    }
    return this.saving;
  }

  /** Stops every timer and sound of the game: the screen is gone. */
  dispose(): void {
    this.key.dispose();
    this.playfield.dispose();
  }
}
