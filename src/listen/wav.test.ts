/*
 * Tests the WAV reader on bytes from the project's own writer, for a round trip, and on files
 * built by hand, for other formats and for refusals. Both kinds go through `decodeWav`, and the
 * samples are rounded before comparing because integer formats store them inexactly.
 */
import { describe, expect, it } from 'vitest';
import { decodeWav, encodeWav } from './wav.ts';

/** A WAV file written by hand: `channels` interleaved, in the given format. */
function handMade(
  format: number,
  bits: number,
  channels: number,
  frames: number[][],
  rate = 22050,
): Uint8Array {
  const width = bits / 8;
  const data = frames.length * channels * width;
  const bytes = new Uint8Array(44 + data);
  const view = new DataView(bytes.buffer);
  [...'RIFF'].forEach((c, i) => view.setUint8(i, c.charCodeAt(0)));
  view.setUint32(4, 36 + data, true);
  [...'WAVEfmt '].forEach((c, i) => view.setUint8(8 + i, c.charCodeAt(0)));
  view.setUint32(16, 16, true);
  view.setUint16(20, format, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  // Bytes 28 to 33 of the header stay zero: `decodeWav` works out the frame size from channels and
  // bits.
  view.setUint16(34, bits, true);
  [...'data'].forEach((c, i) => view.setUint8(36 + i, c.charCodeAt(0)));
  view.setUint32(40, data, true);
  frames.flat().forEach((value, i) => {
    const at = 44 + i * width;
    // 8-bit samples are unsigned around 128: 0.5 is stored as 192 and read back as (192 − 128) /
    // 128.
    if (format === 3) view.setFloat32(at, value, true);
    else if (bits === 8) view.setUint8(at, Math.round(value * 128 + 128));
    else view.setInt16(at, Math.round(value * 32767), true);
  });
  return bytes;
}

describe('WAV files', () => {
  it('round-trips 16-bit mono, clipping what lies beyond full scale', () => {
    const sound = decodeWav(encodeWav([0, 0.5, -0.5, 2, -2], 8000));
    expect(sound.sampleRate).toBe(8000);
    // 16 bits reach at most 32767 / 32768 = 0.99997, which rounds to 1.
    expect([...sound.samples].map((v) => Math.round(v * 1000) / 1000)).toEqual([0, 0.5, -0.5, 1, -1]);
  });

  it.each([
    [
      '32-bit float stereo',
      handMade(3, 32, 2, [
        [0.5, -0.5],
        [1, 0],
      ]),
      [0, 0.5],
    ],
    ['8-bit mono', handMade(1, 8, 1, [[0.5], [-0.5]]), [0.5, -0.5]],
  ])('reads %s, mixed down to mono', (_, bytes, expected) => {
    const sound = decodeWav(bytes);
    expect(sound.sampleRate).toBe(22050);
    expect([...sound.samples].map((v) => Math.round(v * 100) / 100)).toEqual(expected);
  });

  it.each([
    ['text', new TextEncoder().encode('not a sound file at all')],
    ['a compressed format', handMade(2, 16, 1, [[0]])],
    ['a header without data', encodeWav([], 8000).subarray(0, 36)],
  ])('refuses %s with a message', (_, bytes) => {
    // The messages differ, as in "unsupported WAV format 2, 16 bits", so only their shared word is
    // matched.
    expect(() => decodeWav(bytes)).toThrow(/WAV/);
  });
});
