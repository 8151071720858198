/**
 * Runs an audio worklet processor over live or recorded sound, so the work happens on the
 * audio thread and never on the page's. The processor's module is a same-origin built file
 * (never a blob or data URL, which a strict Content-Security-Policy refuses).
 */

/** A processor to run: its module's URL, its registered name and its options. */
export interface WorkletProcessor {
  moduleUrl: string;
  name: string;
  options?: unknown;
  /** Each message the processor posts. */
  onMessage: (data: unknown) => void;
}

/** A processor listening live; `post` reaches it, `stop` ends the sound and frees the device. */
export interface LiveWorklet {
  post(message: unknown): void;
  stop(): Promise<void>;
}

interface WorkletGlobals {
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  OfflineAudioContext?: typeof OfflineAudioContext;
  AudioWorkletNode?: typeof AudioWorkletNode;
}

const scope = globalThis as unknown as WorkletGlobals;

/** True when live sound can be run through an audio worklet here. */
export function liveWorkletSupported(): boolean {
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  return (
    typeof Context === 'function' &&
    typeof scope.AudioWorkletNode === 'function' &&
    'audioWorklet' in Context.prototype
  );
}

/** True when recorded sound can be decoded and run through an audio worklet offline. */
export function offlineWorkletSupported(): boolean {
  const Context = scope.OfflineAudioContext;
  return (
    typeof Context === 'function' &&
    typeof scope.AudioWorkletNode === 'function' &&
    'audioWorklet' in Context.prototype
  );
}

function node(context: BaseAudioContext, processor: WorkletProcessor): AudioWorkletNode {
  const worklet = new scope.AudioWorkletNode!(context, processor.name, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: 1,
    channelCountMode: 'explicit',
    processorOptions: processor.options,
  });
  worklet.port.onmessage = (event) => processor.onMessage(event.data);
  return worklet;
}

/** Runs the processor on a live stream (the microphone) until `stop`. Call it within a user gesture. */
export async function runLiveWorklet(stream: MediaStream, processor: WorkletProcessor): Promise<LiveWorklet> {
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context || !liveWorkletSupported()) throw new Error('this browser cannot process live sound');
  const context = new Context();
  try {
    await context.audioWorklet.addModule(processor.moduleUrl);
    const source = context.createMediaStreamSource(stream);
    const worklet = node(context, processor);
    // A silent path to the output keeps the processor running in every browser; nothing is heard.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(worklet);
    worklet.connect(mute);
    mute.connect(context.destination);
    if (context.state !== 'running') await context.resume();
    return {
      post: (message) => worklet.port.postMessage(message),
      async stop() {
        source.disconnect();
        worklet.disconnect();
        await context.close().catch(() => {});
      },
    };
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}

/** Decodes a sound file the browser can read, resampled to `sampleRate`. */
export async function decodeSoundFile(bytes: ArrayBuffer, sampleRate: number): Promise<AudioBuffer> {
  const Context = scope.OfflineAudioContext;
  if (!Context) throw new Error('this browser cannot decode sound files');
  return new Context(1, 1, sampleRate).decodeAudioData(bytes);
}

/**
 * Runs the processor over a decoded sound as fast as the device can (offline rendering);
 * resolves when the whole sound has gone through it.
 */
export async function runOfflineWorklet(sound: AudioBuffer, processor: WorkletProcessor): Promise<void> {
  const Context = scope.OfflineAudioContext;
  if (!Context || !offlineWorkletSupported()) throw new Error('this browser cannot process sound files');
  const context = new Context(1, Math.max(1, sound.length), sound.sampleRate);
  await context.audioWorklet.addModule(processor.moduleUrl);
  const source = context.createBufferSource();
  source.buffer = sound;
  const worklet = node(context, processor);
  source.connect(worklet);
  worklet.connect(context.destination);
  source.start(0);
  await context.startRendering();
}
