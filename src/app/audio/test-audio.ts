import { ManualClock } from '../../platform/clock.ts';
import { MemoryAudioContext, wavHeader } from '../../platform/memory-audio.ts';
import { createSoundSystem } from '../../platform/web-audio.ts';
import { AUDIO_FOLDER, AudioService, BEEP_SOUND } from './audio-service.ts';
import type { AudioEnvironment } from './audio-service.ts';

/**
 * An audio rig for tests: an in-memory context on a manual clock (its own, or the one given,
 * so several rigs or a playback session can share it), a sound system over it, and files
 * served from `files` (name -> seconds of sound, or bytes). `reads` counts the fetches of
 * each path. Time 0 of the context is the clock's time when the rig is made.
 */
export function audioRig(
  options: {
    files?: Record<string, number | Uint8Array>;
    clock?: ManualClock;
    clockRate?: number;
    sampleRate?: number;
    state?: 'running' | 'suspended';
  } = {},
) {
  const files = options.files ?? { [BEEP_SOUND]: 1 };
  const clock = options.clock ?? new ManualClock();
  const context = new MemoryAudioContext({
    clock,
    clockRate: options.clockRate,
    sampleRate: options.sampleRate,
    state: options.state,
  });
  const reads = new Map<string, number>();
  const system = createSoundSystem(context, async (path) => {
    reads.set(path, (reads.get(path) ?? 0) + 1);
    const name = path.startsWith(AUDIO_FOLDER) ? path.slice(AUDIO_FOLDER.length) : path;
    const file = files[name];
    if (file === undefined) throw new Error(`HTTP 404 for ${path}`);
    const bytes = typeof file === 'number' ? wavHeader(file) : file;
    return bytes.slice().buffer;
  });
  const log: string[] = [];
  const environment: AudioEnvironment = { system: async () => system, log: (line) => log.push(line) };
  return {
    clock,
    context,
    system,
    environment,
    log,
    reads,
    service: (lowLatency = false) => new AudioService(lowLatency, environment),
    /** Sounding stretches from `from` to `to` seconds, in milliseconds rounded to 1 µs. */
    sounding(from = 0, to = context.currentTime): [number, number][] {
      return context.sounding(from, to).map(([a, b]) => [round(a * 1000), round(b * 1000)]);
    },
  };
}

function round(ms: number): number {
  return Math.round(ms * 1000) / 1000;
}
