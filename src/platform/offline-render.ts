import type { AudioContextLike } from './web-audio.ts';

/** An offline context to plan sound on, and the rendering of what was planned. */
export interface OfflineRender {
  context: AudioContextLike;
  /** Renders everything planned, as fast as the device can: the first channel's samples. */
  render(): Promise<Float32Array>;
}

/** True when this browser can render sound offline. */
export function offlineRenderSupported(): boolean {
  return typeof (globalThis as { OfflineAudioContext?: unknown }).OfflineAudioContext === 'function';
}

/** A mono offline context `seconds` long at `sampleRate`. */
export function createOfflineRender(seconds: number, sampleRate: number): OfflineRender {
  if (!offlineRenderSupported()) throw new Error('this browser cannot render sound offline');
  const context = new OfflineAudioContext(1, Math.max(1, Math.ceil(seconds * sampleRate)), sampleRate);
  return {
    context,
    async render() {
      const buffer = await context.startRendering();
      return buffer.getChannelData(0);
    },
  };
}
