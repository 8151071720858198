import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { BOMB_SIZE, LABEL_HEIGHT, LABEL_Y, MORSE_Y } from '../rules/placement.ts';
import type { FallingItem, HitEffect, Offset, Shot } from '../rules/playfield.ts';
import styles from './style.module.css';

const IMAGES = '/assets/images/';
export const BOMB_IMAGE = `${IMAGES}BombLitSprite.png`;
export const BALL_IMAGE = `${IMAGES}BallSprite.png`;
export const explosionImage = (frame: number) => `${IMAGES}ExplosionSprite${frame}.png`;
/** The key's image per phase, 1 to 4 (phase 0 shows none). */
export const KEY_IMAGES = ['', 'BigGreen.png', 'BigLightBlue.png', 'BigBlue.png', 'BigPink.png'].map(
  (name) => (name ? IMAGES + name : ''),
);
/** Every image the game draws, to load before the first level. */
export const GAME_IMAGES = [
  BOMB_IMAGE,
  BALL_IMAGE,
  ...[1, 2, 3, 4].map(explosionImage),
  ...KEY_IMAGES.slice(1),
];

export const SPECIAL_COLOUR = '#f57c00';
export const ONE_CHARACTER_COLOUR = '#388e3c';
export const TWO_CHARACTER_COLOUR = '#1976d2';
export const LONGER_COLOUR = '#f44336';

/** The colour of an item's label: orange when special, else by the length of its text. */
export function labelColour(item: Pick<FallingItem, 'text' | 'special'>): string {
  if (item.special) return SPECIAL_COLOUR;
  if (item.text.length === 1) return ONE_CHARACTER_COLOUR;
  if (item.text.length === 2) return TWO_CHARACTER_COLOUR;
  return LONGER_COLOUR;
}

const ORIGIN: Offset = { x: 0, y: 0 };
// Where the rules reckon the parts of an item to be, so an item they place is drawn whole.
const LABEL_AT: Offset = { x: 0, y: LABEL_Y };
const MORSE_AT: Offset = { x: 0, y: MORSE_Y };
/** Where the points of a hit are written, below the explosion. */
const POPUP_AT: Offset = { x: 0, y: 40 };

const translate = (at: Offset) => `translate(${at.x}px, ${at.y}px)`;

/** Draws its child centred on a point given from the centre of the field. */
export function SpriteAnchor({
  offset,
  children,
  class: className,
}: {
  offset: Offset;
  children: ComponentChildren;
  class?: string;
}) {
  return (
    <div
      class={[styles.anchor, className].filter(Boolean).join(' ')}
      style={{ transform: translate(offset) }}
    >
      <div class={styles.centred}>{children}</div>
    </div>
  );
}

export interface LabelBoxProps {
  text: string;
  fontSize: number;
  width?: number;
  height?: number;
  /** Any CSS colour; black by default. */
  fill?: string;
  onTap?: () => void;
  class?: string;
}

/** White text centred in a filled box with round ends; an empty text draws nothing. */
export function LabelBox({
  text,
  fontSize,
  width,
  height = 26,
  fill = '#000000',
  onTap,
  class: c,
}: LabelBoxProps) {
  if (text === '') return <span />;
  return (
    <div
      class={[styles.labelBox, c].filter(Boolean).join(' ')}
      style={{
        fontSize: `${fontSize}px`,
        width: width === undefined ? undefined : `${width}px`,
        minWidth: width === undefined ? `${height}px` : undefined,
        height: `${height}px`,
        background: fill,
      }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
    >
      {text}
    </div>
  );
}

/** The text shown under an item: its Morse once revealed or fresh, else a blank line. */
function ItemMorse({ item }: { item: FallingItem }) {
  if (!item.fresh && !item.revealed) return <span class={styles.morse}> </span>;
  if (item.morse === '') return <span class={styles.unknown}>unknown</span>;
  return <span class={styles.morse}>{item.morse}</span>;
}

/**
 * One falling item: the bomb, its label and its Morse. It redraws only when the item moved or
 * was revealed (`version` says so); the move itself is one transform.
 */
export const FallingItemView = memo(
  function FallingItemView({ item }: { item: FallingItem; version: string }) {
    return (
      <div
        class={`${styles.anchor} ${styles.moving}`}
        style={{ transform: translate(item.position) }}
        data-item={item.text}
      >
        <SpriteAnchor offset={ORIGIN}>
          <img
            class={styles.sprite}
            src={BOMB_IMAGE}
            width={BOMB_SIZE}
            height={BOMB_SIZE}
            alt=""
            draggable={false}
          />
        </SpriteAnchor>
        <SpriteAnchor offset={LABEL_AT}>
          <LabelBox
            text={item.text}
            fontSize={16}
            width={item.labelWidth}
            height={LABEL_HEIGHT}
            fill={labelColour(item)}
          />
        </SpriteAnchor>
        <SpriteAnchor offset={MORSE_AT}>
          <ItemMorse item={item} />
        </SpriteAnchor>
      </div>
    );
  },
  (a, b) => a.item === b.item && a.version === b.version,
);

/** What identifies the drawn state of an item: where it is and whether its Morse shows. */
export function itemVersion(item: FallingItem): string {
  return `${item.progress.toFixed(3)}/${item.revealed ? 1 : 0}`;
}

/**
 * The ball: one Web Animations run from the start to the end offset, turning as it flies, of
 * exactly the duration the rules gave; the rules schedule its arrival, so nothing waits on the
 * animation. `paused` holds it where it is.
 */
export function ProjectileView({ shot, paused }: { shot: Shot | undefined; paused: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!shot || !element || typeof element.animate !== 'function') return;
    const at = (p: Offset, degrees: number) => `${translate(p)} rotate(${degrees}deg)`;
    const run = element.animate([{ transform: at(shot.from, 0) }, { transform: at(shot.to, shot.turn) }], {
      duration: Math.max(1, shot.duration),
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    animation.current = run;
    return () => {
      run.cancel();
      if (animation.current === run) animation.current = undefined;
    };
  }, [shot?.serial]);
  useLayoutEffect(() => {
    const run = animation.current;
    if (!run) return;
    if (paused) run.pause();
    else if (run.playState === 'paused') run.play();
  }, [paused, shot?.serial]);
  if (!shot) return null;
  return (
    <div
      ref={ref}
      class={`${styles.anchor} ${styles.moving}`}
      style={{ transform: translate(shot.from) }}
      data-testid="ball"
    >
      <div class={styles.centred}>
        <img class={styles.sprite} src={BALL_IMAGE} width={64} height={64} alt="" draggable={false} />
      </div>
    </div>
  );
}

/** The explosion: frame 1 to 4 of the sprite, then none, with the points below throughout. */
export function HitEffectView({ effect }: { effect: HitEffect | undefined }) {
  if (!effect) return null;
  return (
    <div
      class={styles.anchor}
      style={{ transform: translate(effect.position), opacity: effect.visible ? 1 : 0 }}
      data-testid="explosion"
      data-frame={effect.visible ? effect.frame : 0}
    >
      <SpriteAnchor offset={ORIGIN}>
        <div class={styles.frames}>
          {[1, 2, 3, 4].map((frame) => (
            <img
              key={frame}
              src={explosionImage(frame)}
              width={64}
              height={64}
              alt=""
              draggable={false}
              data-shown={effect.visible && effect.frame === frame ? '' : undefined}
            />
          ))}
        </div>
      </SpriteAnchor>
      <SpriteAnchor offset={POPUP_AT}>
        <span class={styles.popup}>{effect.text}</span>
      </SpriteAnchor>
    </div>
  );
}

/**
 * The banner message in the middle of the field. Screen readers hear the game's announcements
 * instead (the level, the freeze, the end), so the banner itself is left out for them.
 */
export function BannerMessage({ text }: { text: string }) {
  return (
    <SpriteAnchor offset={ORIGIN}>
      <div aria-hidden="true" data-testid="banner">
        <LabelBox text={text} fontSize={32} />
      </div>
    </SpriteAnchor>
  );
}

/**
 * The game key's face in its phase: an image 160 × 80 on black; phase 0 shows none. All four
 * images stay in place and only the shown one is opaque, so a press never waits for a decode.
 */
export function KeyImage({ phase }: { phase: number }) {
  return (
    <span class={styles.keyImage} data-phase={phase}>
      {KEY_IMAGES.slice(1).map((src, i) => (
        <img
          key={src}
          class={styles.sprite}
          src={src}
          width={160}
          height={80}
          alt=""
          draggable={false}
          data-shown={phase === i + 1 ? '' : undefined}
        />
      ))}
    </span>
  );
}
