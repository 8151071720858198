/** A mono sound: samples from −1 to 1 at a sample rate. */
export interface MonoSound {
  sampleRate: number;
  samples: Float32Array;
}

/** The one WAV writer, beside the platform's other file formats. */
export { encodeWav } from '../platform/wav-file.ts';

/**
 * Reads a PCM WAV file (8, 16, 24 or 32-bit integer, or 32-bit float; any number of channels,
 * mixed down to mono). Throws a plain message for anything else.
 */
export function decodeWav(bytes: Uint8Array): MonoSound {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let format: { code: number; channels: number; rate: number; bits: number } | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16) {
      let code = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in its sub-format GUID.
      if (code === 0xfffe && size >= 40) code = view.getUint16(body + 24, true);
      format = {
        code,
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('WAV data before its format');
      return {
        sampleRate: format.rate,
        samples: readSamples(view, body, Math.min(size, bytes.length - body), format),
      };
    }
    at = body + size + (size & 1);
  }
  throw new Error('WAV file without sound data');
}

function readSamples(
  view: DataView,
  start: number,
  size: number,
  format: { code: number; channels: number; bits: number },
): Float32Array {
  const { code, channels, bits } = format;
  const width = bits / 8;
  const read =
    code === 3 && bits === 32
      ? (at: number) => view.getFloat32(at, true)
      : code === 1 && bits === 8
        ? (at: number) => (view.getUint8(at) - 128) / 128
        : code === 1 && bits === 16
          ? (at: number) => view.getInt16(at, true) / 32768
          : code === 1 && bits === 24
            ? (at: number) =>
                (view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608
            : code === 1 && bits === 32
              ? (at: number) => view.getInt32(at, true) / 2147483648
              : undefined;
  if (!read || channels < 1) throw new Error(`unsupported WAV format ${code}, ${bits} bits`);
  const frames = Math.floor(size / (width * channels));
  const samples = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += read(start + (i * channels + c) * width);
    samples[i] = sum / channels;
  }
  return samples;
}
