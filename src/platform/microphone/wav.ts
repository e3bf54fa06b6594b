/** A 16-bit mono PCM WAV file around the samples. */
export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array {
  // Two bytes per sample after a 44-byte header: 3 samples give 6 data bytes and a 50-byte file.
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44. WAV numbers are
  // little-endian, which the true flags select.
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, samples[i], true);
  return out;
}

/** Float samples (−1 to 1) at one rate to 16-bit samples at another, by linear interpolation. */
export function resampleToInt16(input: Float32Array, fromRate: number, toRate: number): Int16Array {
  const ratio = fromRate / toRate;
  const n = Math.floor(input.length / ratio);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    // From 24 000 to 16 000 the ratio is 1.5, so output 1 reads position 1.5, halfway between
    // inputs 1 and 2.
    const x = i * ratio;
    const j = Math.floor(x);
    const a = input[j] ?? 0;
    // The last input has no right neighbour, so it is repeated.
    const b = input[j + 1] ?? a;
    const s = Math.max(-1, Math.min(1, a + (b - a) * (x - j)));
    // The 16-bit range is uneven: −1 becomes −32768 and 1 becomes 32767, neither overflowing.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** Root-mean-square loudness of a chunk, 0 to 1. */
export function levelOf(input: Float32Array): number {
  if (input.length === 0) return 0;
  let sum = 0;
  for (const s of input) sum += s * s;
  // The gain of 4 lifts quiet input: an RMS of 0.1 gives 0.4, and 0.25 or more gives 1.
  return Math.min(1, Math.sqrt(sum / input.length) * 4);
}
