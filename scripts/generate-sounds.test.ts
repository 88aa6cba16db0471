/*
 * Builds the sound files once in memory and compares them with the committed folder, with the
 * limits on length and loudness, and with one another. `readCaf` turns a CAF file back into
 * samples and asserts its header on the way, so length and level are measured only on a layout
 * already confirmed.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateSounds, SAMPLE_RATE, SOUNDS_DIR, TONES } from './generate-sounds';

const generated = generateSounds();

/** The samples of a CAF file as the script writes it, checking every header field on the way. */
function readCaf(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  expect([text(0), view.getUint16(4), view.getUint16(6)]).toEqual(['caff', 1, 0]);
  expect([text(8), Number(view.getBigInt64(12))]).toEqual(['desc', 32]);
  expect(view.getFloat64(20)).toBe(SAMPLE_RATE);
  expect(text(28)).toBe('lpcm');
  expect([32, 36, 40, 44, 48].map((at) => view.getUint32(at))).toEqual([0, 2, 1, 1, 16]);
  expect(text(52)).toBe('data');
  // The chunk size includes the 4-byte edit count. A 0.3 s tone has 13,230 samples, so the size is
  // 26,464 and the file 26,528 bytes.
  const size = Number(view.getBigInt64(56));
  expect(64 + size).toBe(bytes.length);
  expect(view.getUint32(64)).toBe(0);
  const samples = new Int16Array((size - 4) / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(68 + i * 2);
  return samples;
}

describe('the reminder sounds', () => {
  it('are the committed files, byte for byte', () => {
    const committed = readdirSync(SOUNDS_DIR).sort();
    expect(committed).toEqual([...generated.keys()].sort());
    for (const [name, bytes] of generated) {
      expect(Buffer.compare(readFileSync(join(SOUNDS_DIR, name)), Buffer.from(bytes)), name).toBe(0);
    }
  });

  it.each(TONES.map((tone) => tone.name))(
    '%s: valid headers, 0.3–1.5 s, audible and at most −3 dBFS',
    (name) => {
      const samples = readCaf(generated.get(`${name}.caf`)!);
      const seconds = samples.length / SAMPLE_RATE;
      expect(seconds).toBeGreaterThanOrEqual(0.3);
      expect(seconds).toBeLessThanOrEqual(1.5);
      let peak = 0;
      let energy = 0;
      for (const s of samples) {
        peak = Math.max(peak, Math.abs(s) / 32768);
        energy += (s / 32768) ** 2;
      }
      // The generator's peak of about 0.631 gives −4 here. Silence would give −Infinity and pass,
      // so the RMS check below is what rejects it.
      expect(20 * Math.log10(peak)).toBeLessThanOrEqual(-3);
      expect(Math.sqrt(energy / samples.length)).toBeGreaterThan(0.02);
      // MPEG-1 Layer III frames: the first bytes are a frame header (sync, layer III, 44.1 kHz, mono).
      const mp3 = generated.get(`${name}.mp3`)!;
      expect(mp3[0]).toBe(0xff);
      // The mask drops the lowest bit, which only says whether a CRC follows, so 0xfa and 0xfb
      // both pass.
      expect(mp3[1]! & 0xfe).toBe(0xfa);
      expect((mp3[2]! >> 2) & 0x03).toBe(0);
      expect(mp3[3]! >> 6).toBe(3);
    },
  );

  it('are six different sounds', () => {
    const prints = TONES.map((tone) => {
      const samples = readCaf(generated.get(`${tone.name}.caf`)!);
      // Samples 2000 to 2099 lie about 45 ms in, within even the shortest tone.
      return `${samples.length}:${samples.slice(2000, 2100).join(',')}`;
    });
    expect(new Set(prints).size).toBe(6);
  });
});
