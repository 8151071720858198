import { useLayoutEffect, useRef } from 'preact/hooks';
import type { GameText } from '../game-text/index.ts';
import type { GameClock } from '../rules/ports.ts';
import type { Playfield } from '../rules/playfield.ts';
import {
  BannerMessage,
  FallingItemView,
  HitEffectView,
  itemVersion,
  ProjectileView,
} from '../sprites/index.tsx';
import { bannerText } from './announcement-text.ts';
import styles from './style.module.css';

/** Time between the field's first showing and the start of the game, so its size is final. */
export const START_DELAY_MS = 10;

/**
 * The playfield's view: at most five items, the ball, the explosion and the banner, each placed
 * by a transform. It measures the field once it is shown and hands the size to the rules; it
 * redraws when its parent does (the screen subscribes to the rules). The game starts once the
 * field is shown and `ready`.
 */
export function GameField({
  playfield,
  clock,
  ready = true,
  t,
}: {
  playfield: Playfield;
  clock: GameClock;
  ready?: boolean;
  /** Words the banner in the interface language. */
  t: GameText;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current!;
    const size = () => ({ width: element.clientWidth, height: element.clientHeight });
    const cancel = ready ? clock.after(START_DELAY_MS, () => playfield.start(size())) : () => {};
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => playfield.resize(size())) : undefined;
    observer?.observe(element);
    return () => {
      cancel();
      observer?.disconnect();
    };
  }, [playfield, clock, ready]);
  return (
    <div ref={ref} class={styles.field} data-testid="playfield">
      {playfield.items.map((item) => (
        <FallingItemView key={item.key} item={item} version={itemVersion(item)} />
      ))}
      <HitEffectView effect={playfield.effect} />
      <ProjectileView shot={playfield.shot} paused={playfield.suspended} />
      <BannerMessage text={bannerText(playfield.banner, t)} />
    </div>
  );
}
