import { LevelMaterial } from './level-material.ts';
import { displayOfText, signCount } from './morse-display.ts';
import { PausableClock } from './pausable-clock.ts';
import { InputKind, type GameRecorder } from './game-record.ts';
import {
  fallPath,
  fallsMeet,
  freeSpans,
  placeInSpans,
  reachOf,
  type Fall,
  type LabelSpan,
} from './placement.ts';
import type { Cancel, CodeLookup, GameClock, PlaySound, Random } from './ports.ts';

/** What the playfield tells the game screen, in this order. */
export enum GameWindowEvent {
  enemyHit,
  levelStart,
  levelFail,
  gameOver,
}

export const SOUND_LEVEL_START = 'SoundRide.m4a';
export const SOUND_SHOT = 'Laser_09.mp3';
export const SOUND_EXPLOSION = 'Explosion_Ultra_Bass.m4a';
export const SOUND_FALL = 'SoundFall.m4a';
export const SOUND_GAME_OVER = 'Decrease_chord_3.wav';

/** Most items on the field at once: no spawn is scheduled while it holds this many. */
export const MAX_ITEMS = 5;
/** Lives at the start of a game. */
export const START_LIVES = 3;
/** Time between a cleared or failed level and the next start. */
export const LEVEL_PAUSE_MS = 2000;

/** What the banner in the middle of the field says: a level's start, the end, a freeze's countdown. */
export type Banner =
  { kind: 'level'; level: number } | { kind: 'gameOver' } | { kind: 'count'; count: number };

/** How long the hit effect runs, in frames of FRAME_MS. */
export const EFFECT_FRAMES = 5;
export const FRAME_MS = 200;
/** How long a spawn waits for room when the next label fits nowhere on the field. */
export const ROOM_WAIT_MS = 500;

/** A point in logical pixels from the centre of the field; y grows downwards. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface FieldSize {
  readonly width: number;
  readonly height: number;
}

/** One word or letter on its way down. */
export interface FallingItem {
  readonly text: string;
  /** Its display form ("" when no character of it has a code). */
  readonly morse: string;
  /** A letter shown for the first time to a grade-0 player: its Morse is always shown. */
  readonly fresh: boolean;
  /** Orange label, faster fall. */
  readonly special: boolean;
  readonly stepPeriod: number;
  readonly previousX: number | undefined;
  /** Text and spawn time: the identity of its view. */
  readonly key: string;
  readonly labelWidth: number;
  /** The path of the fall; a new field size moves it (see `resize`). */
  start: Offset;
  end: Offset;
  position: Offset;
  progress: number;
  stepStartedAt: number;
  revealed: boolean;
}

/** The ball in flight: the view runs one animation of `duration` from `from` to `to`. */
export interface Shot {
  readonly from: Offset;
  readonly to: Offset;
  readonly duration: number;
  /** Degrees turned over the flight. */
  readonly turn: number;
  /** Counts shots, so a view tells a new flight from the one it is running. */
  readonly serial: number;
}

/** The explosion at a hit: frames 1 to 4 show the sprite, frame 5 none; then it is gone. */
export interface HitEffect {
  readonly text: string;
  readonly position: Offset;
  frame: number;
  visible: boolean;
  readonly serial: number;
}

/** What happens on the field besides the events: for announcements, never for the rules. */
export type PlayfieldNotice =
  | { readonly kind: 'spawn'; readonly item: FallingItem }
  | { readonly kind: 'hit'; readonly item: FallingItem; readonly points: number }
  | { readonly kind: 'miss'; readonly keyed: string; readonly decoded: string }
  | { readonly kind: 'freeze'; readonly seconds: number }
  | { readonly kind: 'freezeEnd' }
  | { readonly kind: 'reveal'; readonly items: readonly FallingItem[] };

export interface PlayfieldOptions {
  /** The game text and the record's grade. */
  readonly record: { readonly text: string; gradeOf(): number };
  /** The "game sound" setting: effects play only when it is set. */
  readonly sound: boolean;
  readonly lookup: CodeLookup;
  readonly clock: GameClock;
  readonly random: Random;
  readonly playSound: PlaySound;
  /** The debug log. */
  readonly log: (line: string) => void;
  readonly onEvent: (event: GameWindowEvent) => void;
  /** Notes every input of a live game (on the recorder's scheduler, which is then `clock`). */
  readonly recorder?: GameRecorder;
  readonly onNotice?: (notice: PlayfieldNotice) => void;
}

/** Interval between spawns at effective level `level`: 4000 ms, 100 less per level, not below 3000. */
export function spawnIntervalFor(level: number): number {
  return Math.max(3000, 4000 - 100 * (level - 1));
}

/** How wide an item's label is drawn. */
export function labelWidthOf(text: string): number {
  return Math.max(12 * text.length, 100);
}

interface ItemState {
  item: FallingItem;
  timer: Cancel | undefined;
  /** Time left of the current step when the item was paused. */
  remaining: number;
}

/**
 * The rules of one game: levels, lives, score and combo, spawning and falling, hits, the
 * freeze and the reveal. Every timer runs on its own pausable clock over the injected one, so
 * `suspend` stops the whole game where it is. It draws nothing and measures nothing: the view
 * hands it the field's size, reads its state and redraws when `onChange` is called, which
 * happens after every timer handler and every operation.
 *
 * Three kinds of timer: `timer` (a level change or restart, or the next tick of a freeze),
 * the spawn timer, and one step timer per item. A freeze holds the spawn timer and gives it
 * back, with the time it had left, when it ends.
 */
export class Playfield {
  spawnInterval = 4000;
  ended = false;
  level = 1;
  lives = START_LIVES;
  score = 0;
  combo = 0;
  spawnCount = 0;
  specialPhase = 0;
  freezeCountdown = 0;
  /** Set once the last life is lost. */
  over = false;
  size: FieldSize = { width: 0, height: 0 };
  material: LevelMaterial | undefined;
  queue: string[] = [];
  pending: string[] = [];
  /** The banner message, undefined when none; the view words it in the interface language. */
  banner: Banner | undefined = undefined;
  shot: Shot | undefined;
  effect: HitEffect | undefined;
  /** The view's redraw. */
  onChange: () => void = () => {};

  readonly clock: PausableClock;
  private readonly grade: number;
  private states: ItemState[] = [];
  private timer: Cancel | undefined;
  private spawnTimer: { cancel: Cancel; due: number } | undefined;
  /** Time left of the spawn a freeze put off, given back when the freeze ends. */
  private spawnHeld: number | undefined;
  /** The level's banner is up: the level has not begun to spawn yet. */
  private opening = false;
  private bannerTimer: Cancel | undefined;
  private shotTimer: { cancel: Cancel; arrive: () => void } | undefined;
  private effectTimer: Cancel | undefined;
  private effectDone: (() => void) | undefined;
  private serial = 0;
  private started = false;

  constructor(private readonly options: PlayfieldOptions) {
    this.clock = new PausableClock(options.clock);
    this.grade = options.record.gradeOf();
  }

  /** The items on the field, oldest first. */
  get items(): readonly FallingItem[] {
    return this.states.map((state) => state.item);
  }

  /** Level plus grade: what speed and composition go by. */
  get effectiveLevel(): number {
    return this.level + this.grade;
  }

  get freezing(): boolean {
    return this.freezeCountdown > 0;
  }

  /**
   * Whether `freeze` would be taken now: only while a level is under way, with something of it
   * left to freeze. Not during the level's banner, not after a landing (the restart is due), not
   * once the last item is destroyed or on its way to be (the next level is due), not twice.
   */
  get canFreeze(): boolean {
    if (!this.started || this.over || this.ended || this.opening || this.freezing) return false;
    return this.pending.length - (this.shotTimer ? 1 : 0) > 0;
  }

  /** Builds the level material and starts level 1 on a field of the given size. */
  start(size: FieldSize): void {
    if (this.started) return;
    this.options.recorder?.catchUp();
    size = this.noteSize(InputKind.start, size);
    this.started = true;
    this.size = size;
    this.material = new LevelMaterial(
      this.options.record.text,
      this.grade,
      this.options.lookup,
      this.options.random,
    );
    this.startLevel();
    this.changed();
  }

  /**
   * The view's new size: items on the field move onto the new field's paths, keeping how far
   * they have fallen and their place across it in proportion; items placed later use it too.
   */
  resize(size: FieldSize): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.options.recorder?.catchUp();
    const before = this.size;
    size = this.noteSize(InputKind.resize, size);
    this.size = size;
    if (before.width === size.width && before.height === size.height) return;
    const { top, bottom } = fallPath(size.height);
    for (const { item } of this.states) {
      const from = reachOf(before.width, item.labelWidth);
      const to = reachOf(size.width, item.labelWidth);
      const x = from > 0 ? (item.start.x / from) * to : 0;
      item.start = { x, y: top };
      item.end = { x, y: bottom };
      item.position = { x, y: top + (bottom - top) * item.progress };
    }
    this.changed();
  }

  /** Stops every timer of the game where it is (the page went out of sight). */
  suspend(): void {
    this.options.recorder?.catchUp();
    if (this.clock.paused) return;
    this.options.recorder?.note(InputKind.suspend);
    this.clock.pause();
  }

  /** Goes on from where `suspend` stopped. */
  resumeGame(): void {
    this.options.recorder?.catchUp();
    if (!this.clock.paused) return;
    this.options.recorder?.note(InputKind.resume);
    this.clock.resume();
  }

  /** A size as the record keeps it (whole pixels), noted as an input of a live game. */
  private noteSize(kind: InputKind, size: FieldSize): FieldSize {
    const recorder = this.options.recorder;
    if (!recorder) return size;
    const whole = { width: Math.round(size.width), height: Math.round(size.height) };
    recorder.note(kind, whole.width, whole.height);
    return whole;
  }

  get suspended(): boolean {
    return this.clock.paused;
  }

  /** Drops every timer: the game screen is gone. */
  dispose(): void {
    this.clock.cancelAll();
    this.onChange = () => {};
  }

  // ------------------------------------------------------------------ player actions

  /** A keyed word: true when it hit an item, which is then shot down. */
  tryHit(keyed: string, decoded: string): boolean {
    if (this.ended || this.over) return false;
    let choice: ItemState | undefined;
    for (const state of this.states) {
      if (state.item.morse !== keyed) continue;
      choice = state;
      if (state.item.text === decoded) break;
    }
    if (!choice || keyed === '') {
      this.combo = 0;
      this.notice({ kind: 'miss', keyed, decoded });
      this.changed();
      return false;
    }
    const item = choice.item;
    if (item.fresh || item.revealed || this.freezing) this.combo = 0;
    else this.combo += 1;
    this.fire(choice);
    this.changed();
    return true;
  }

  /** Stops spawning and falling for a countdown of seconds; false when it is refused. */
  freeze(): boolean {
    this.options.recorder?.catchUp();
    if (!this.canFreeze) return false;
    this.options.recorder?.note(InputKind.freeze);
    this.holdSpawn();
    this.pauseItems();
    this.freezeCountdown = Math.min(this.effectiveLevel, 20) + 10;
    this.combo = 0;
    this.notice({ kind: 'freeze', seconds: this.freezeCountdown });
    this.freezeTick();
    this.changed();
    return true;
  }

  /** Costs a life and shows the Morse of every item now on the field. */
  reveal(): void {
    this.options.recorder?.catchUp();
    if (this.lives < 2 || this.ended || this.over) return;
    this.options.recorder?.note(InputKind.reveal);
    this.play(SOUND_FALL);
    this.lives -= 1;
    this.combo = 0;
    for (const state of this.states) state.item.revealed = true;
    this.notice({ kind: 'reveal', items: this.items });
    this.changed();
  }

  // ------------------------------------------------------------------ levels

  private startLevel(): void {
    this.options.onEvent(GameWindowEvent.levelStart);
    this.combo = 0;
    this.freezeCountdown = 0;
    this.spawnCount = 0;
    this.ended = false;
    this.specialPhase = Math.floor(this.options.random() * 5);
    for (const state of this.states) state.timer?.();
    this.states = [];
    this.cancelSpawn();
    this.spawnHeld = undefined;
    this.queue = this.material!.composeLevel(this.effectiveLevel);
    this.pending = this.queue.map((item) => item.toLowerCase());
    this.spawnInterval = spawnIntervalFor(this.effectiveLevel);
    this.play(SOUND_LEVEL_START);
    this.opening = true;
    this.showBanner({ kind: 'level', level: this.level }, 1000, () => {
      this.opening = false;
      this.scheduleSpawn(1000);
    });
  }

  private scheduleSpawn(delay: number): void {
    if (this.queue.length === 0) return;
    this.cancelSpawn();
    const cancel = this.clock.after(delay, () => {
      this.spawnTimer = undefined;
      this.spawn();
      this.changed();
    });
    this.spawnTimer = { cancel, due: this.clock.now() + delay };
  }

  private cancelSpawn(): void {
    this.spawnTimer?.cancel();
    this.spawnTimer = undefined;
  }

  /** A freeze begins: the pending spawn waits with the time it has left. */
  private holdSpawn(): void {
    if (!this.spawnTimer) return;
    this.spawnHeld = Math.max(0, this.spawnTimer.due - this.clock.now());
    this.cancelSpawn();
  }

  private spawn(): void {
    const text = this.queue[0];
    if (text === undefined) return;
    const material = this.material!;
    const counted = this.level > 1 || this.grade > 0;
    const special = counted && (this.spawnCount + 1) % 5 === this.specialPhase;
    const labelWidth = labelWidthOf(text);
    const spans = this.roomFor(text, labelWidth, special);
    if (spans === undefined) {
      // No place keeps its label clear of the labels it would meet: wait for the field to move.
      this.scheduleSpawn(ROOM_WAIT_MS);
      return;
    }
    const r = Math.floor(this.options.random() * 200);
    this.queue.shift();
    const fresh = text.length === 1 && material.freshLetters.length > 0 && material.takeFresh(text);
    if (counted) this.spawnCount += 1;
    const previousX = this.states.at(-1)?.item.start.x;
    const x = placeInSpans(spans, this.options.random());
    const { top, bottom } = fallPath(this.size.height);
    const start = { x, y: top };
    const item: FallingItem = {
      text,
      morse: displayOfText(text, this.options.lookup),
      fresh,
      special,
      stepPeriod: this.spawnInterval + r - 100,
      previousX,
      key: `${text}${Math.floor(this.clock.now())}`,
      labelWidth,
      start,
      end: { x, y: bottom },
      position: start,
      progress: 0,
      stepStartedAt: this.clock.now(),
      revealed: false,
    };
    const state: ItemState = { item, timer: undefined, remaining: 0 };
    this.states.push(state);
    this.step(state);
    this.notice({ kind: 'spawn', item });
    if (this.queue.length > 0 && this.states.length < MAX_ITEMS) {
      this.scheduleSpawn(this.spawnInterval + r - 100);
    }
  }

  /**
   * The places where a new label can fall without meeting another label on the field: clear of
   * every label it is level with now or would catch up with (a special item falls faster than the
   * rest). Undefined when they leave no room.
   */
  private roomFor(text: string, labelWidth: number, special: boolean): [number, number][] | undefined {
    const { top, bottom } = fallPath(this.size.height);
    const step = (bottom - top) * 0.05;
    const period = special ? specialPeriod(text) : this.spawnInterval;
    const fresh: Fall = { y: top + step, speed: step / period, left: 19 * period, step };
    const taken: LabelSpan[] = [];
    for (const { item } of this.states) {
      const itemStep = (item.end.y - item.start.y) * 0.05;
      const itemPeriod = this.periodOf(item);
      const fall: Fall = {
        y: item.position.y,
        speed: itemStep / itemPeriod,
        left: Math.max(0, Math.round((1 - item.progress) / 0.05)) * itemPeriod,
        step: itemStep,
      };
      if (fallsMeet(fresh, fall)) taken.push({ x: item.start.x, halfWidth: item.labelWidth / 2 });
    }
    const spans = freeSpans(reachOf(this.size.width, labelWidth), labelWidth / 2, taken);
    return spans.length > 0 ? spans : undefined;
  }

  /** The time between fall steps: special items fall faster, longer words less so. */
  private periodOf(item: FallingItem): number {
    return item.special ? specialPeriod(item.text) : item.stepPeriod;
  }

  private step(state: ItemState): void {
    const item = state.item;
    item.progress += 0.05;
    // Twenty steps, on any field: a count, so no rounding of a short fall lands it early.
    const landing = item.progress >= 1 - 1e-9;
    // The last step lands exactly at the end: twenty additions of 0.05 overshoot 1 by a hair.
    item.position = landing
      ? { ...item.end }
      : {
          x: item.start.x + (item.end.x - item.start.x) * item.progress,
          y: item.start.y + (item.end.y - item.start.y) * item.progress,
        };
    if (!landing) {
      this.armStep(state, this.periodOf(item));
    } else {
      this.landed();
    }
  }

  private armStep(state: ItemState, delay: number): void {
    state.item.stepStartedAt = this.clock.now() - (this.periodOf(state.item) - delay);
    state.timer = this.clock.after(delay, () => {
      state.timer = undefined;
      this.step(state);
      this.changed();
    });
  }

  private pauseItems(): void {
    const now = this.clock.now();
    for (const state of this.states) {
      if (!state.timer) continue;
      state.timer();
      state.timer = undefined;
      state.remaining = Math.max(0, this.periodOf(state.item) - (now - state.item.stepStartedAt));
    }
  }

  private resumeItems(): void {
    for (const state of this.states) {
      if (state.timer) continue;
      // An item that has landed never moves again.
      if (state.item.progress >= 1 - 1e-9) continue;
      this.armStep(state, state.remaining);
    }
  }

  private landed(): void {
    this.ended = true;
    this.cancelTimer();
    this.cancelSpawn();
    this.spawnHeld = undefined;
    this.pauseItems();
    this.lives -= 1;
    if (this.lives > 0) {
      this.play(SOUND_FALL);
      this.options.onEvent(GameWindowEvent.levelFail);
      this.startTimer(LEVEL_PAUSE_MS, () => this.startLevel());
    } else {
      this.over = true;
      this.play(SOUND_GAME_OVER);
      this.options.onEvent(GameWindowEvent.gameOver);
      this.showBanner({ kind: 'gameOver' });
    }
  }

  // ------------------------------------------------------------------ shot, score, effect

  private fire(target: ItemState): void {
    // A new shot replaces the one in flight; that one arrives at once, so no hit is lost.
    this.shotTimer?.arrive();
    if (!this.freezing) {
      // No spawn and no fall while the ball flies.
      this.cancelSpawn();
      this.pauseItems();
    }
    this.play(SOUND_SHOT);
    const from = { x: 0, y: this.size.height / 2 };
    const to = target.item.position;
    const h = this.size.height || 1;
    const distance = exactDistance(to.x - from.x, to.y - from.y);
    const duration = Math.trunc((distance / h) * 1000);
    this.shot = { from, to, duration, turn: (360 * distance) / h, serial: ++this.serial };
    let done = false;
    const arrive = () => {
      if (done) return;
      done = true;
      cancel();
      this.shotTimer = undefined;
      this.shot = undefined;
      this.play(SOUND_EXPLOSION);
      target.timer?.();
      this.states = this.states.filter((state) => state !== target);
      this.scoreItem(target.item);
    };
    const cancel = this.clock.after(duration, () => {
      arrive();
      this.changed();
    });
    this.shotTimer = { cancel, arrive };
  }

  private scoreItem(item: FallingItem): void {
    const n = signCount(item.morse);
    const m = Math.min(this.combo, 3);
    const multiplier = m > 1 ? m : 1;
    this.score += n * multiplier;
    const lower = item.text.toLowerCase();
    const index = this.pending.indexOf(lower);
    if (index >= 0) this.pending.splice(index, 1);
    if (this.pending.includes(lower)) this.options.log('!!!!!');
    this.options.onEvent(GameWindowEvent.enemyHit);
    this.notice({ kind: 'hit', item, points: n * multiplier });
    const text = `+${n}${multiplier > 1 ? `x${multiplier}` : ''}`;
    this.showEffect(text, item.position, () => this.afterEffect());
  }

  private afterEffect(): void {
    // A landing meanwhile (possible after a freeze) owns the timer: the level restarts.
    if (this.ended || this.over) return;
    if (this.pending.length === 0) {
      // The level is cleared; a freeze still running has nothing left to hold.
      if (this.freezing) this.endFreeze();
      this.startTimer(LEVEL_PAUSE_MS, () => {
        this.level += 1;
        this.startLevel();
      });
    } else if (this.freezing) {
      // The field stays frozen; its end spawns as this hit would have.
      this.spawnHeld = 1000;
    } else {
      this.spawnHeld = undefined;
      this.resumeItems();
      this.scheduleSpawn(1000);
    }
  }

  private showEffect(text: string, position: Offset, done: () => void): void {
    this.finishEffect();
    const effect: HitEffect = { text, position, frame: 1, visible: true, serial: ++this.serial };
    this.effect = effect;
    this.effectDone = done;
    const tick = () => {
      effect.frame += 1;
      if (effect.frame > EFFECT_FRAMES) {
        this.effectTimer = undefined;
        this.finishEffect();
      } else {
        this.effectTimer = this.clock.after(FRAME_MS, tick);
      }
      this.changed();
    };
    this.effectTimer = this.clock.after(FRAME_MS, tick);
  }

  /** Ends the running effect now, running its completion once. */
  private finishEffect(): void {
    this.effectTimer?.();
    this.effectTimer = undefined;
    if (this.effect) this.effect.visible = false;
    const done = this.effectDone;
    this.effectDone = undefined;
    done?.();
  }

  // ------------------------------------------------------------------ freeze

  private freezeTick(): void {
    this.showBanner({ kind: 'count', count: this.freezeCountdown }, 1000, () => {});
    this.startTimer(1000, () => {
      this.freezeCountdown -= 1;
      if (this.freezeCountdown > 0) {
        this.freezeTick();
        return;
      }
      this.showBanner({ kind: 'count', count: 0 }, 500, () => {});
      this.notice({ kind: 'freezeEnd' });
      // A hit still under way resumes the field itself when its effect ends.
      if (this.shotTimer || this.effectDone) return;
      this.resumeItems();
      const held = this.spawnHeld;
      this.spawnHeld = undefined;
      if (held !== undefined) this.scheduleSpawn(held);
      // With the field empty and nothing held, nothing else would ever spawn the rest.
      else if (this.states.length === 0) this.scheduleSpawn(1000);
    });
  }

  /** Stops a running freeze at once (its level is over). */
  private endFreeze(): void {
    this.cancelTimer();
    this.freezeCountdown = 0;
    this.spawnHeld = undefined;
    this.showBanner(undefined);
  }

  // ------------------------------------------------------------------ banner, timer, sound

  /** Shows a banner (none for undefined); with an action it clears after `ms` and runs the action. */
  private showBanner(banner: Banner | undefined, ms = 1000, action?: () => void): void {
    this.bannerTimer?.();
    this.bannerTimer = undefined;
    this.banner = banner;
    if (!action) return;
    this.bannerTimer = this.clock.after(ms, () => {
      this.bannerTimer = undefined;
      this.banner = undefined;
      action();
      this.changed();
    });
  }

  private startTimer(ms: number, run: () => void): void {
    this.cancelTimer();
    this.timer = this.clock.after(ms, () => {
      this.timer = undefined;
      run();
      this.changed();
    });
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }

  private play(name: string): void {
    if (this.options.sound) this.options.playSound(name);
  }

  private notice(notice: PlayfieldNotice): void {
    this.options.onNotice?.(notice);
  }

  private changed(): void {
    this.onChange();
  }
}

/**
 * The length of (dx, dy) from operations every engine rounds alike (products, a sum, a square
 * root), unlike Math.hypot, whose last bit differs between engines: a game's record must
 * replay to the same millisecond in the browser and on the service.
 */
function exactDistance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

/** The step period of a special item: faster than any ordinary one, longer words less so. */
function specialPeriod(text: string): number {
  return Math.min(1000 + 100 * (text.length - 1), 2000);
}
