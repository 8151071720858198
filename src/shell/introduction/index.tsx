/*
 * Draws the introduction from one table of timeline items and plays it once. Each item sits in two
 * nested boxes: the outer one holds its place and opacity, the inner one its moves. Play starts
 * browser animations on both and a timer of the same length; when the timer fires, the phase
 * becomes 'done', the inline styles switch to the end state and the START button comes within
 * reach. Pressing that clears the model's introduce flag, if set, and closes the page.
 */
import type { Cancel } from '../../platform/clock.ts';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { primaryBlue } from '../../ui/theme.ts';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { moveFrames, opacityAt, opacityFrames, timelineItem, type TimelineItem } from './timeline.ts';
import styles from './style.module.css';

/** Length of the run in seconds. */
export const INTRO_SECONDS = 8;

/** `usableIn`: the one phase in which a control is in sight; out of it, it is out of reach too. */
type Drawn = { item: TimelineItem; child: (controls: Controls) => ComponentChildren; usableIn?: Phase };
/**
 * What an item may call. The table is built once at module level, outside the component, so each
 * child receives these at render time.
 */
interface Controls {
  play(): void;
  start(): void;
  localize: Localize;
}

// The letters spell START under its code in every language; the START button says it aloud.
const letter = (text: string) => () => (
  <span class={styles.letter} aria-hidden="true" translate={false}>
    {text}
  </span>
);
const dit = (colour = '#ffffff') => <Icon name="dit" size={10} colour={colour} />;
const dah = (colour = '#ffffff') => <Icon name="dah" size={20} colour={colour} />;
/**
 * Shared by the letters after S, which all lift by 50 px at second 7. S needs its own move, as it
 * must keep the -100 px it has already travelled sideways.
 */
const rise = { at: 7, from: { x: 0, y: 0 }, to: { x: 0, y: -50 } };

/** START in Morse: dit, dah and a gap as blue icons. */
const startMorse = '...-.-..-.-';
function StartLabel() {
  const parts: ComponentChildren[] = [];
  // A gap goes before each code but the first: ten signs and four gaps here. The `g` prefix keeps
  // the gap keys apart from the sign keys.
  ['...', '-', '.-', '.-.', '-'].forEach((code, index) => {
    if (index > 0) parts.push(<span key={`g${index}`} class={styles.gap} />);
    [...code].forEach((sign, i) =>
      parts.push(<span key={`${index}-${i}`}>{sign === '.' ? dit(primaryBlue) : dah(primaryBlue)}</span>),
    );
  });
  return <span class={styles.startLabel}>{parts}</span>;
}

/** The items of the introduction, in drawing order. */
export const introductionItems: readonly Drawn[] = [
  {
    item: timelineItem({
      appearAt: 0,
      moves: [
        { at: 1, from: { x: 0, y: 0 }, to: { x: -100, y: 0 } },
        { at: 7, from: { x: -100, y: 0 }, to: { x: -100, y: -50 } },
      ],
    }),
    child: letter('S'),
  },
  { item: timelineItem({ appearAt: 2.0, x: -110, y: 50 }), child: () => dit() },
  { item: timelineItem({ appearAt: 2.2, x: -100, y: 50 }), child: () => dit() },
  { item: timelineItem({ appearAt: 2.4, x: -90, y: 50 }), child: () => dit() },
  { item: timelineItem({ appearAt: 3.0, x: -50, moves: [rise] }), child: letter('T') },
  { item: timelineItem({ appearAt: 3.2, x: -50, y: 50 }), child: () => dah() },
  { item: timelineItem({ appearAt: 4.0, moves: [rise] }), child: letter('A') },
  { item: timelineItem({ appearAt: 4.2, x: -10, y: 50 }), child: () => dit() },
  { item: timelineItem({ appearAt: 4.4, x: 5, y: 50 }), child: () => dah() },
  { item: timelineItem({ appearAt: 5.0, x: 50, moves: [rise] }), child: letter('R') },
  { item: timelineItem({ appearAt: 5.2, x: 35, y: 50 }), child: () => dit() },
  { item: timelineItem({ appearAt: 5.4, x: 50, y: 50 }), child: () => dah() },
  { item: timelineItem({ appearAt: 5.6, x: 65, y: 50 }), child: () => dit() },
  { item: timelineItem({ appearAt: 6.0, x: 100, moves: [rise] }), child: letter('T') },
  { item: timelineItem({ appearAt: 6.2, x: 100, y: 50 }), child: () => dah() },
  {
    item: timelineItem({ vanishAt: 0 }),
    usableIn: 'rest',
    child: ({ play, localize }) => (
      <button type="button" class={styles.play} aria-label={localize('Play')} onClick={play}>
        <Icon name="play" size={40} colour={primaryBlue} />
      </button>
    ),
  },
  {
    item: timelineItem({ appearAt: INTRO_SECONDS - 1, y: 50 }),
    usableIn: 'done',
    // The item is set to appear at second 7 but is usable only from 'done' at second 8, so it
    // cannot be pressed while the run is still finishing.
    child: ({ start, localize }) => (
      <button
        type="button"
        class={styles.start}
        aria-label={localize('START')}
        data-morse={startMorse}
        onClick={start}
      >
        <StartLabel />
      </button>
    ),
  },
];

/** The translation of an item at the start or the end of the run. */
function restingMove(item: TimelineItem, atEnd: boolean) {
  // Without moves there is no first or last entry to read. Otherwise S, for example, rests at (0,
  // 0) before the run and at (-100, -50) after it.
  if (item.moves.length === 0) return { x: 0, y: 0 };
  return atEnd ? item.moves[item.moves.length - 1].to : item.moves[0].from;
}

/**
 * Goes one way, from 'rest' through 'running' to 'done'; nothing leads back, so the run plays once
 * for each time the page is opened.
 */
type Phase = 'rest' | 'running' | 'done';

/**
 * The animated introduction: START spelt letter by letter with each letter's code, run by the
 * play button, and a START button in Morse that closes the page once the run is over. The
 * animations are transforms and opacity handed to the compositor, so no frame costs layout.
 */
export function IntroductionScreen() {
  const model = useAppModel();
  const uiText = useUiText();
  const localize: Localize = (key, values) => uiText.localize(key, values);
  const route = usePageRoute();
  const [phase, setPhase] = useState<Phase>('rest');
  // The same phase as the state, but readable at once: a second press before the redraw already
  // sees 'running' and is ignored.
  const phaseRef = useRef<Phase>('rest');
  // The boxes by item index, filled by the refs below; `play` pairs them with introductionItems by
  // that same index.
  const outer = useRef<(HTMLDivElement | null)[]>([]);
  const inner = useRef<(HTMLDivElement | null)[]>([]);
  const running = useRef<Animation[]>([]);
  const cancelTimer = useRef<Cancel | undefined>(undefined);

  useLayoutEffect(() => {
    if (model.introduce) model.analytics.logEvent('introduce');
    // Leaving in mid-run must stop the timer too, or it would set the phase of a page that is
    // gone.
    return () => {
      cancelTimer.current?.();
      for (const animation of running.current) animation.cancel();
    };
  }, []);

  const play = () => {
    if (phaseRef.current !== 'rest') return;
    phaseRef.current = 'running';
    setPhase('running');
    const duration = INTRO_SECONDS * 1000;
    // Linear easing keeps offsets in proportion to time, so offset 0.5 is second 4. The forwards
    // fill holds the last frame after the run instead of dropping back to the inline style.
    const options: KeyframeAnimationOptions = { duration, fill: 'forwards', easing: 'linear' };
    introductionItems.forEach(({ item }, index) => {
      const fade = outer.current[index];
      // Where the browser has no `animate`, the item just keeps its starting style; the timer
      // below still ends the run and the redraw shows the end state.
      if (fade && typeof fade.animate === 'function') {
        const keyframes = opacityFrames(item, INTRO_SECONDS).map(({ offset, opacity }) => ({
          offset,
          opacity,
        }));
        running.current.push(fade.animate(keyframes, options));
      }
      const frames = moveFrames(item, INTRO_SECONDS);
      const move = inner.current[index];
      if (frames.length > 0 && move && typeof move.animate === 'function') {
        const keyframes = frames.map(({ offset, x, y }) => ({
          offset,
          transform: `translate(${x}px, ${y}px)`,
        }));
        running.current.push(move.animate(keyframes, options));
      }
    });
    // The timer decides when the run is over, not the animations, so START becomes usable after
    // 8000 ms even if none could be started.
    cancelTimer.current = model.clock.after(duration, () => {
      phaseRef.current = 'done';
      setPhase('done');
    });
  };

  const start = () => {
    if (phaseRef.current !== 'done') return;
    // When the page is opened again after the introduction was seen, the flag is down and the
    // button only closes the page.
    if (model.introduce) {
      model.analytics.logEvent('introduced');
      model.clearIntroduction();
    }
    route.close();
  };

  const atEnd = phase === 'done';
  // While running, this is still 0: the inline styles stay at the start and the animations draw
  // over them. They change to the end values only in 'done'.
  const t = atEnd ? INTRO_SECONDS : 0;
  return (
    <section class={styles.page} aria-label={localize('Introduction')}>
      <div class={styles.timeline}>
        {introductionItems.map(({ item, child, usableIn }, index) => {
          // Applied to the inner box, so it adds to the item's own place on the outer one: the
          // first T at x -50 ends at (-50, -50).
          const shift = restingMove(item, atEnd);
          // Items without `usableIn` are never cut off. For the two buttons, opacity alone would
          // still leave them clickable and open to the keyboard, hence `inert`.
          const outOfReach = usableIn !== undefined && usableIn !== phase;
          return (
            <div
              key={index}
              inert={outOfReach}
              aria-hidden={outOfReach ? 'true' : undefined}
              ref={(element) => {
                outer.current[index] = element;
              }}
              class={styles.item}
              style={{
                transform: `translate(${item.x}px, ${item.y}px)`,
                opacity: opacityAt(item, t),
              }}
            >
              <div
                ref={(element) => {
                  inner.current[index] = element;
                }}
                class={styles.itemInner}
                style={{ transform: `translate(${shift.x}px, ${shift.y}px)` }}
              >
                {child({ play, start, localize })}
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}
