/** A translation in logical pixels. */
export interface Offset {
  x: number;
  y: number;
}

export interface TimelineMove {
  at: number;
  duration: number;
  from: Offset;
  to: Offset;
}

export interface TimelineItem {
  x: number;
  y: number;
  /** Start of the fade-in in seconds; undefined: visible from the start. */
  appearAt?: number;
  fadeInTime: number;
  /** Start of the fade-out in seconds; undefined: never fades out. */
  vanishAt?: number;
  fadeOutTime: number;
  moves: TimelineMove[];
}

const origin: Offset = { x: 0, y: 0 };

/** An item with the usual defaults: half-second fades and moves, no moves, x = 0. */
export function timelineItem(
  fields: Partial<Omit<TimelineItem, 'moves'>> & {
    moves?: { at?: number; duration?: number; from?: Partial<Offset>; to?: Partial<Offset> }[];
  },
): TimelineItem {
  return {
    x: fields.x ?? 0,
    y: fields.y ?? 0,
    appearAt: fields.appearAt,
    fadeInTime: fields.fadeInTime ?? 0.5,
    vanishAt: fields.vanishAt,
    fadeOutTime: fields.fadeOutTime ?? 0.5,
    moves: (fields.moves ?? []).map((move) => ({
      at: move.at ?? 0,
      duration: move.duration ?? 0.5,
      from: { ...origin, ...move.from },
      to: { ...origin, ...move.to },
    })),
  };
}

export interface OpacityFrame {
  offset: number;
  opacity: number;
}

export interface MoveFrame {
  offset: number;
  x: number;
  y: number;
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The opacity of an item over the whole run as keyframes (offsets are fractions of the run of
 * `total` seconds): the product of its fade-in and fade-out, each linear.
 */
export function opacityFrames(item: TimelineItem, total: number): OpacityFrame[] {
  const points = new Set<number>([0, 1]);
  if (item.appearAt !== undefined) {
    points.add(clamp(item.appearAt / total));
    points.add(clamp((item.appearAt + item.fadeInTime) / total));
  }
  if (item.vanishAt !== undefined) {
    points.add(clamp(item.vanishAt / total));
    points.add(clamp((item.vanishAt + item.fadeOutTime) / total));
  }
  return [...points]
    .sort((a, b) => a - b)
    .map((offset) => ({ offset, opacity: opacityAt(item, offset * total) }));
}

function ramp(t: number, start: number, length: number): number {
  if (length <= 0) return t >= start ? 1 : 0;
  return clamp((t - start) / length);
}

/** The item's opacity at `t` seconds. */
export function opacityAt(item: TimelineItem, t: number): number {
  const fadeIn = item.appearAt === undefined ? 1 : ramp(t, item.appearAt, item.fadeInTime);
  const fadeOut = item.vanishAt === undefined ? 1 : 1 - ramp(t, item.vanishAt, item.fadeOutTime);
  return fadeIn * fadeOut;
}

/**
 * The item's translation over the run as keyframes: each move takes it from its start to its
 * end; after a move the next move's start holds until that move begins.
 */
export function moveFrames(item: TimelineItem, total: number): MoveFrame[] {
  const { moves } = item;
  if (moves.length === 0) return [];
  const frames: MoveFrame[] = [{ offset: 0, ...moves[0].from }];
  for (const move of moves) {
    const start = clamp(move.at / total);
    const end = clamp((move.at + move.duration) / total);
    const previous = frames[frames.length - 1];
    // A move that starts elsewhere than the last one ended jumps there when the last one ends.
    if (previous.x !== move.from.x || previous.y !== move.from.y)
      frames.push({ offset: previous.offset, ...move.from });
    frames.push({ offset: start, ...move.from }, { offset: end, ...move.to });
  }
  const last = moves[moves.length - 1].to;
  frames.push({ offset: 1, ...last });
  return frames;
}
