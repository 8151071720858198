/** Why the microphone could not be opened. */
export type MicrophoneProblem =
  /** The user or a policy refused it. */
  | 'denied'
  /** The device has no microphone. */
  | 'missing'
  /** Another app holds it, or the hardware failed. */
  | 'busy'
  /** This browser (or an insecure page) offers no microphone at all. */
  | 'unsupported';

export type MicrophoneOpening =
  { kind: 'open'; stream: MediaStream } | { kind: 'failed'; problem: MicrophoneProblem };

interface MediaDevicesLike {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

function systemDevices(): MediaDevicesLike | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator.mediaDevices as MediaDevicesLike | undefined);
}

/** True when the browser can offer a microphone to this page at all. */
export function microphoneSupported(devices = systemDevices()): boolean {
  return typeof devices?.getUserMedia === 'function';
}

/**
 * Asks for the microphone (the browser may ask the user). Voice processing is switched off:
 * noise suppression and echo cancellation take a steady tone for noise and remove it.
 */
export async function openMicrophone(devices = systemDevices()): Promise<MicrophoneOpening> {
  if (!microphoneSupported(devices)) return { kind: 'failed', problem: 'unsupported' };
  try {
    const stream = await devices!.getUserMedia!({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    });
    return { kind: 'open', stream };
  } catch (error) {
    const name = (error as { name?: string } | undefined)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'failed', problem: 'denied' };
    if (name === 'NotFoundError' || name === 'OverconstrainedError')
      return { kind: 'failed', problem: 'missing' };
    return { kind: 'failed', problem: 'busy' };
  }
}

/** Releases the microphone: the browser's recording indicator goes off at once. */
export function closeMicrophone(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
