import { useLayoutEffect, useState } from 'preact/hooks';
import { systemClock, type Clock } from '../../platform/clock.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { primaryBlue } from '../../ui/theme.ts';
import { starShapes, sweepValue, SWEEP_MS, SWEEP_RUNS } from './sweep.ts';
import styles from './style.module.css';

const STAR_ICON = { full: 'star', half: 'starHalf', empty: 'starEmpty' } as const;

/** How often the sweep looks at the clock: about once a frame. */
const FRAME_MS = 16;

export interface StarSweepProps {
  /** The accessible name of the stars. */
  label: string;
  clock?: Clock;
}

/** Five stars that sweep up to five, down to none and back to two and a half, three times over. */
export function StarSweep({ label, clock = systemClock }: StarSweepProps) {
  const [value, setValue] = useState(() => sweepValue(0));
  useLayoutEffect(() => {
    const start = clock.now();
    let cancel = () => {};
    const frame = () => {
      const elapsed = clock.now() - start;
      setValue(sweepValue(elapsed));
      if (elapsed < SWEEP_MS * SWEEP_RUNS) cancel = clock.after(FRAME_MS, frame);
    };
    cancel = clock.after(FRAME_MS, frame);
    return () => cancel();
  }, [clock]);
  return (
    <span class={styles.stars} role="img" aria-label={label} data-stars={value}>
      {starShapes(value).map((shape, index) => (
        <Icon key={index} name={STAR_ICON[shape]} colour={primaryBlue} />
      ))}
    </span>
  );
}
