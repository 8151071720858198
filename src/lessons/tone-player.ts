import type { PlannedTone, ToneOutput } from '../app/audio/audio-service.ts';
import { silentTones } from '../app/audio/morse-signals.ts';
import type { Cancel, Clock } from '../platform/clock.ts';
import type { PlannedBeep } from './rules/round-plan.ts';

/** Silence before the first tone. */
export const START_DELAY_MS = 300;
/** How long a held sound output may take to run before the round goes on silent. */
const SOUND_START_WAIT_MS = 300;
const TICK_MS = 50;
/** How far ahead of the audio clock tones are planned. */
const LOOKAHEAD_MS = 400;

/** A sound being played: stop it, and see how far it has got. */
export interface Playing {
  stop(): void;
}

/**
 * Plays planned beeps on a tone output, a little ahead of the audio clock so every tone and
 * gap keeps its length however late the timers run; tells how many milliseconds have been
 * heard at every tick and once the end has been heard. A held output (a context a browser
 * never starts) gives way to silence on `clock`, so the round still runs.
 */
export function playBeeps(
  output: () => Promise<ToneOutput | undefined>,
  clock: Clock,
  beeps: readonly PlannedBeep[],
  duration: number,
  onProgress: (heardMs: number) => void,
  onEnd: () => void,
): Playing {
  let stopped = false;
  let timer: Cancel | undefined;
  const planned: PlannedTone[] = [];
  let next = 0;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    timer?.();
    for (const tone of planned) if (tone.start > (sound?.now() ?? 0)) tone.cancel();
  };
  let sound: ToneOutput | undefined;

  const begin = (tones: ToneOutput) => {
    sound = tones;
    const origin = tones.now() + START_DELAY_MS / 1000;
    const tick = () => {
      if (stopped) return;
      const now = tones.now();
      while (next < beeps.length && origin + beeps[next].start / 1000 < now + LOOKAHEAD_MS / 1000) {
        const beep = beeps[next++];
        planned.push(tones.tone(origin + beep.start / 1000, beep.length / 1000));
      }
      while (planned.length > 0 && planned[0].end < now) planned.shift();
      const heard = (tones.heard() - origin) * 1000;
      onProgress(heard);
      if (heard >= duration) {
        stopped = true;
        onEnd();
        return;
      }
      timer = clock.after(TICK_MS, tick);
    };
    tick();
  };

  void output()
    .catch(() => undefined)
    .then((tones) => {
      if (stopped) return;
      if (!tones?.running || tones.running()) return begin(tones ?? silentTones(clock));
      const started = clock.now();
      const look = () => {
        if (stopped) return;
        if (tones.running!()) begin(tones);
        else if (clock.now() - started >= SOUND_START_WAIT_MS) begin(silentTones(clock));
        else timer = clock.after(TICK_MS, look);
      };
      look();
    });
  return { stop };
}
