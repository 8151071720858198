/** The camera's torch, switched through the torch constraint of a video track. */
export interface Torch {
  set(on: boolean): void;
  /** Switches the torch off and lets the camera go. */
  close(): void;
}

interface TorchCapabilities {
  torch?: boolean;
}

/** True where the browser knows the torch constraint (whether a torch exists shows only on opening). */
export function torchSupported(): boolean {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof devices?.getUserMedia !== 'function' || typeof devices.getSupportedConstraints !== 'function')
    return false;
  try {
    return (devices.getSupportedConstraints() as { torch?: boolean }).torch === true;
  } catch {
    return false;
  }
}

/**
 * Opens the back camera and gives its torch, or undefined when the browser has no torch, the
 * camera is refused, or the camera has no torch. Never throws.
 */
export async function openTorch(): Promise<Torch | undefined> {
  if (!torchSupported()) return undefined;
  let stream: MediaStream | undefined;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!track || capabilities.torch !== true) {
      for (const each of stream.getTracks()) each.stop();
      return undefined;
    }
    const constraint = (on: boolean) =>
      track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => {});
    const opened = stream;
    return {
      set: (on) => void constraint(on),
      close: () => {
        void constraint(false).finally(() => {
          for (const each of opened.getTracks()) each.stop();
        });
      },
    };
  } catch {
    if (stream) for (const each of stream.getTracks()) each.stop();
    return undefined;
  }
}
