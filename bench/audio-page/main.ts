/**
 * The page of the audio benchmark (bench/audio.ts drives it in headless Chromium). It plays
 * through the app's own audio code on the app's own audio context, and records what reaches
 * the speakers with an AudioWorklet listening on the sound system's output node.
 */
import {
  AUDIO_FOLDER,
  BEEP_SOUND,
  EFFECT_SOUNDS,
  LASER_SOUND,
  MUSIC_SOUND,
  beepAudio,
} from '../../src/app/audio/audio-service.ts';
import { MorsePlayback } from '../../src/keying/playback.ts';
import type { PlaybackSettings } from '../../src/keying/playback.ts';
import { MorseCodebook } from '../../src/morse/codebook.ts';
import { MorseConversion } from '../../src/morse/conversion.ts';
import { JsonFileStore } from '../../src/morse/json-file-store.ts';
import { FetchAssetReader } from '../../src/platform/browser-files.ts';
import { MemoryDocumentsDirectory } from '../../src/platform/memory-files.ts';
import { webSoundSystem } from '../../src/platform/web-audio.ts';

// Copies every render quantum of its input to the page, 16 quanta at a time, with the frame
// number of the first sample so that the page can place each batch on the audio clock.
const RECORDER = `
class Recorder extends AudioWorkletProcessor {
  constructor() { super(); this.batch = new Float32Array(2048); this.filled = 0; this.first = 0; }
  process(inputs, outputs) {
    const input = inputs[0] && inputs[0][0];
    if (this.filled === 0) this.first = currentFrame;
    if (input) this.batch.set(input, this.filled); else this.batch.fill(0, this.filled, this.filled + 128);
    this.filled += 128;
    if (this.filled === this.batch.length) {
      this.port.postMessage({ frame: this.first, samples: this.batch }, [this.batch.buffer]);
      this.batch = new Float32Array(2048);
      this.filled = 0;
    }
    return true;
  }
}
registerProcessor('recorder', Recorder);
`;

interface Batch {
  frame: number;
  samples: Float32Array;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function base64(samples: Float32Array): string {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Everything recorded, kept as it comes. */
class Capture {
  private readonly batches: Batch[] = [];

  constructor(
    private readonly context: AudioContext,
    node: AudioWorkletNode,
  ) {
    node.port.onmessage = (event: MessageEvent<Batch>) => this.batches.push(event.data);
  }

  /** The recording from `from` to `to` (audio-clock seconds), as base64 of 32-bit floats. */
  async between(from: number, to: number): Promise<{ startFrame: number; samples: string }> {
    // Wait until the recorder has delivered everything up to `to`.
    while (this.lastFrame() < to * this.context.sampleRate) await wait(20);
    const startFrame = Math.floor(from * this.context.sampleRate);
    const out = new Float32Array(Math.ceil(to * this.context.sampleRate) - startFrame);
    for (const { frame, samples } of this.batches) {
      for (let i = 0; i < samples.length; i++) {
        const at = frame + i - startFrame;
        if (at >= 0 && at < out.length) out[at] = samples[i];
      }
    }
    return { startFrame, samples: base64(out) };
  }

  private lastFrame(): number {
    const last = this.batches.at(-1);
    return last ? last.frame + last.samples.length : 0;
  }
}

const UNITS: PlaybackSettings = { ditUnit: 120, dahUnit: 360, gapUnit: 100, repeatCount: 0 };
/** The same units with a tone of another pitch than the beep file's: a generated sine. */
export const GENERATED_PITCH_HZ = 600;
const GENERATED: PlaybackSettings = {
  ...UNITS,
  senses: {
    tone: { pitchHz: GENERATED_PITCH_HZ, level: 1 },
    sound: true,
    vibration: false,
    light: false,
    torch: false,
    keepAwake: false,
  },
};

/** Our playback: planned on the audio clock. Resolves when it has ended. */
function playOurs(
  morse: string,
  context: AudioContext,
  settings: PlaybackSettings = UNITS,
): Promise<{ index: number; time: number }[]> {
  return new Promise((resolve) => {
    const lit: { index: number; time: number }[] = [];
    let started = false;
    const playback = new MorsePlayback({
      getSettings: () => settings,
      getMorse: () => morse,
      isShown: () => true,
      logEvent: () => {},
      onChange: (state) => {
        if (state.playIndex >= 0) lit.push({ index: state.playIndex, time: context.currentTime });
        if (state.playing) started = true;
        else if (started) resolve(lit);
      },
    });
    playback.togglePlay();
  });
}

/**
 * The reference: the same playback as a plain chain of timers, resuming and pausing the
 * primed beep player for each element and waiting between calls.
 */
async function playTimerChain(morse: string): Promise<void> {
  const beep = beepAudio();
  await wait(500);
  for (const c of morse) {
    if (c === '.' || c === '=') {
      await beep.resume();
      await wait(c === '.' ? UNITS.ditUnit : UNITS.dahUnit);
      await beep.pause();
      await wait(UNITS.gapUnit);
      await beep.seek(0);
    } else {
      await wait((c === '*' ? 4 : 2) * UNITS.gapUnit);
    }
  }
}

async function run(text: string) {
  const system = (await webSoundSystem())!;
  const context = system.context as AudioContext;
  await context.resume();
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })),
  );
  const recorder = new AudioWorkletNode(context, 'recorder', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
  });
  const mute = context.createGain();
  mute.gain.value = 0;
  (system.output as AudioNode).connect(recorder);
  recorder.connect(mute);
  mute.connect(context.destination);
  const capture = new Capture(context, recorder);

  const decoded = [];
  for (const name of [BEEP_SOUND, MUSIC_SOUND, LASER_SOUND, ...EFFECT_SOUNDS]) {
    try {
      const buffer = await system.loadSound(AUDIO_FOLDER + name);
      decoded.push({
        name,
        duration: buffer.duration,
        sampleRate: buffer.sampleRate,
        channels: buffer.numberOfChannels,
      });
    } catch (error) {
      decoded.push({ name, error: String(error) });
    }
  }

  const codebook = new MorseCodebook(
    new JsonFileStore(new FetchAssetReader(), new MemoryDocumentsDirectory()),
  );
  await codebook.load();
  const conversion = new MorseConversion(codebook);
  conversion.encode(text);
  const morse = conversion.morse;

  // The beep player primed as the home screen would, but without the half-second of sound.
  const beep = beepAudio();
  await beep.play(BEEP_SOUND);
  await beep.pause();
  await beep.seek(0);
  await wait(300);

  const oursFrom = context.currentTime;
  const lit = await playOurs(morse, context);
  await wait(300);
  const ours = { ...(await capture.between(oursFrom, context.currentTime)), startedAt: oursFrom, lit };

  const generatedFrom = context.currentTime;
  const generatedLit = await playOurs(morse, context, GENERATED);
  await wait(300);
  const generated = {
    ...(await capture.between(generatedFrom, context.currentTime)),
    startedAt: generatedFrom,
    lit: generatedLit,
  };

  const referenceFrom = context.currentTime;
  await playTimerChain(morse);
  await wait(300);
  const reference = {
    ...(await capture.between(referenceFrom, context.currentTime)),
    startedAt: referenceFrom,
  };

  const beepFrom = context.currentTime;
  await beep.seek(0);
  await beep.resume();
  await wait(1300);
  const beepSound = await capture.between(beepFrom, context.currentTime);

  return {
    userAgent: navigator.userAgent,
    sampleRate: context.sampleRate,
    baseLatency: context.baseLatency,
    outputLatency: context.outputLatency,
    morse,
    decoded,
    ours,
    generated,
    reference,
    beep: beepSound,
  };
}

export type BenchResult = Awaited<ReturnType<typeof run>>;

(globalThis as unknown as { audioBench: { run: typeof run } }).audioBench = { run };
