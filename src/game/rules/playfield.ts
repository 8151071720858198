import { LevelMaterial } from './level-material.ts';
import { displayOfText, signCount } from './morse-display.ts';
import { PausableClock } from './pausable-clock.ts';
import { InputKind, type GameRecorder } from './game-record.ts';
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
/** How long the hit effect runs, in frames of FRAME_MS. */
export const EFFECT_FRAMES = 5;
export const FRAME_MS = 200;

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
  readonly start: Offset;
  readonly end: Offset;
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
  /** The banner message, "" when none. */
  banner = '';
  shot: Shot | undefined;
  effect: HitEffect | undefined;
  /** The view's redraw. */
  onChange: () => void = () => {};

  readonly clock: PausableClock;
  private readonly grade: number;
  private states: ItemState[] = [];
  private timer: Cancel | undefined;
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

  /** The view's new size: items placed from now on use it. */
  resize(size: FieldSize): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.options.recorder?.catchUp();
    this.size = this.noteSize(InputKind.resize, size);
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

  /** Stops spawning and falling for a countdown of seconds. */
  freeze(): void {
    this.options.recorder?.catchUp();
    // After a landing the level restart is pending; a freeze would cancel it for good.
    if (this.freezing || this.ended || this.over || !this.started) return;
    this.options.recorder?.note(InputKind.freeze);
    this.cancelTimer();
    this.pauseItems();
    this.freezeCountdown = Math.min(this.effectiveLevel, 20) + 10;
    this.combo = 0;
    this.freezeTick();
    this.changed();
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
    this.queue = this.material!.composeLevel(this.effectiveLevel);
    this.pending = this.queue.map((item) => item.toLowerCase());
    this.spawnInterval = spawnIntervalFor(this.effectiveLevel);
    this.play(SOUND_LEVEL_START);
    this.showBanner(`LEVEL ${this.level}`, 1000, () => this.scheduleSpawn(1000));
  }

  private scheduleSpawn(delay: number): void {
    if (this.queue.length === 0) return;
    this.startTimer(delay, () => this.spawn());
  }

  private spawn(): void {
    const r = Math.floor(this.options.random() * 200);
    const text = this.queue.shift()!;
    const material = this.material!;
    const fresh = text.length === 1 && material.freshLetters.length > 0 && material.takeFresh(text);
    let special = false;
    if (this.level > 1 || this.grade > 0) {
      this.spawnCount += 1;
      special = this.spawnCount % 5 === this.specialPhase;
    }
    const labelWidth = labelWidthOf(text);
    const { width: w, height: h } = this.size;
    const previousX = this.states.at(-1)?.item.start.x;
    let x = (this.options.random() - 0.5) * (w - labelWidth);
    if (previousX !== undefined && Math.abs(previousX - x) < 50) {
      x = -x;
      if (x >= 0 && x < 50) x += 50;
      else if (x > -50 && x < 0) x -= 50;
    }
    const start = { x, y: -h / 2 + 20 };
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
      end: { x, y: h / 2 - 20 },
      position: start,
      progress: 0,
      stepStartedAt: this.clock.now(),
      revealed: false,
    };
    const state: ItemState = { item, timer: undefined, remaining: 0 };
    this.states.push(state);
    this.step(state);
    if (this.queue.length > 0 && this.states.length < MAX_ITEMS) {
      this.scheduleSpawn(this.spawnInterval + r - 100);
    }
    this.changed();
  }

  /** The time between fall steps: special items fall faster, longer words less so. */
  private periodOf(item: FallingItem): number {
    return item.special ? Math.min(1000 + 100 * (item.text.length - 1), 2000) : item.stepPeriod;
  }

  private step(state: ItemState): void {
    const item = state.item;
    item.progress += 0.05;
    item.position = {
      x: item.start.x + (item.end.x - item.start.x) * item.progress,
      y: item.start.y + (item.end.y - item.start.y) * item.progress,
    };
    if (exactDistance(item.end.x - item.position.x, item.end.y - item.position.y) >= 1) {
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
      this.showBanner('GAME OVER');
    }
  }

  // ------------------------------------------------------------------ shot, score, effect

  private fire(target: ItemState): void {
    if (!this.freezing) {
      this.cancelTimer();
      this.pauseItems();
    }
    this.play(SOUND_SHOT);
    // A new shot replaces the one in flight; that one arrives at once, so no hit is lost.
    this.shotTimer?.arrive();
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
    const text = `+${n}${multiplier > 1 ? `x${multiplier}` : ''}`;
    this.showEffect(text, item.position, () => this.afterEffect());
  }

  private afterEffect(): void {
    // A landing meanwhile (possible after a freeze) owns the timer: the level restarts.
    if (this.ended || this.over) return;
    if (this.pending.length === 0) {
      this.startTimer(LEVEL_PAUSE_MS, () => {
        this.level += 1;
        this.startLevel();
      });
    } else if (!this.freezing) {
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
    this.showBanner(String(this.freezeCountdown), 1000, () => {});
    this.startTimer(1000, () => {
      this.freezeCountdown -= 1;
      if (this.freezeCountdown > 0) {
        this.freezeTick();
        return;
      }
      this.showBanner('0', 500, () => {});
      this.resumeItems();
      // With the field empty nothing else would ever spawn the rest of the level.
      if (this.states.length === 0) this.scheduleSpawn(1000);
    });
  }

  // ------------------------------------------------------------------ banner, timer, sound

  /** Shows a banner text; with an action it clears after `ms` and runs the action. */
  private showBanner(text: string, ms = 1000, action?: () => void): void {
    this.bannerTimer?.();
    this.bannerTimer = undefined;
    this.banner = text;
    if (!action) return;
    this.bannerTimer = this.clock.after(ms, () => {
      this.bannerTimer = undefined;
      this.banner = '';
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
