import {
  atLevel,
  AUDIO_FOLDER,
  AudioPlayer,
  BEEP_PITCH_HZ,
  BEEP_SOUND,
  DEFAULT_TONE,
  type ToneChoice,
} from '../../app/audio/audio-service.ts';
import { encodeWav } from '../../listen/wav.ts';
import { createOfflineRender } from '../../platform/offline-render.ts';
import { shareOrDownloadFile, type FileHandover } from '../../platform/share-file.ts';
import { createSoundSystem, createToneBuffer, fetchBytes } from '../../platform/web-audio.ts';
import { elementTiming, elementWaitMs } from '../../morse/element-timing.ts';
import { REPEAT_PAUSE_MS, unit, type PlaybackSettings } from '../playback.ts';

/** The name a saved sound gets. */
export const SOUND_FILE_NAME = 'morse.wav';
/** Silence before the first tone and after the last element's own wait, seconds. */
const LEAD_SECONDS = 0.25;
const TAIL_SECONDS = 0.25;
const SAMPLE_RATE = 44100;

/** The tones of a whole playback, as [start, length] in seconds, and where it ends. */
export interface SoundPlan {
  tones: [start: number, length: number][];
  seconds: number;
}

/**
 * What playback would sound for `morse`, planned from time 0: the same element lengths and
 * waits, and the same passes (an endless repeat count plays once, since a file must end).
 */
export function planSound(morse: string, settings: PlaybackSettings): SoundPlan {
  const passes = settings.repeatCount > 0 ? settings.repeatCount + 1 : 1;
  const tones: [number, number][] = [];
  let at = 0;
  for (let pass = 0; pass < passes && morse.length > 0; pass++) {
    if (pass > 0) at += REPEAT_PAUSE_MS / 1000;
    for (const c of morse) {
      const length = unit(elementTiming(c, settings).tone);
      if (length > 0) tones.push([at, length]);
      at += length + unit(elementWaitMs(c, settings));
    }
  }
  return { tones, seconds: at };
}

/**
 * Renders the plan offline with the Morse tone as chosen (the beep file at its own pitch, or a
 * generated tone of another pitch) and the same 5 ms edges as playback: a WAV file.
 */
export async function renderSound(plan: SoundPlan, tone: ToneChoice = DEFAULT_TONE): Promise<Uint8Array> {
  const render = createOfflineRender(LEAD_SECONDS + plan.seconds + TAIL_SECONDS, SAMPLE_RATE);
  const system = createSoundSystem(render.context, fetchBytes);
  const pitch = Math.round(tone.pitchHz);
  const sound =
    pitch > 0 && pitch !== BEEP_PITCH_HZ
      ? createToneBuffer(render.context, pitch)
      : await system.loadSound(AUDIO_FOLDER + BEEP_SOUND);
  const tones = await new AudioPlayer(false, async () => system).tones(sound);
  if (!tones) throw new Error('no sound output to render on');
  const output = atLevel(tones, tone.level);
  for (const [start, length] of plan.tones) output.tone(LEAD_SECONDS + start, length);
  return encodeWav(await render.render(), SAMPLE_RATE);
}

/** Save sound: renders the Morse as playback would sound it and shares or downloads the file. */
export async function saveSound(morse: string, settings: PlaybackSettings): Promise<FileHandover> {
  const bytes = await renderSound(planSound(morse, settings), settings.senses?.tone);
  return shareOrDownloadFile(bytes, SOUND_FILE_NAME, 'audio/wav');
}
