/** Bytes of the RIFF header of a 16-bit PCM mono WAV file. */
export const WAV_HEADER_BYTES = 44;

/** The header of a 16-bit PCM mono WAV file of `sampleCount` samples at `sampleRate`. */
export function wavHeader(sampleCount: number, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(WAV_HEADER_BYTES);
  writeHeader(new DataView(bytes.buffer), sampleCount, sampleRate);
  return bytes;
}

/** A 16-bit PCM mono WAV file of the samples (clipped to −1…1). */
export function encodeWav(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(WAV_HEADER_BYTES + samples.length * 2);
  const view = new DataView(bytes.buffer);
  writeHeader(view, samples.length, sampleRate);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(WAV_HEADER_BYTES + i * 2, Math.round(v * 32767), true);
  }
  return bytes;
}

function writeHeader(view: DataView, sampleCount: number, sampleRate: number): void {
  const tag = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  const dataSize = sampleCount * 2;
  tag(0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, 'data');
  view.setUint32(40, dataSize, true);
}
