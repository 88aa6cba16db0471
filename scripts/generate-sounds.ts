// The six reminder sounds, as MP3 (Android) and CAF with 16-bit linear PCM (iOS plays notification sounds
// only from CAF, AIFF or WAV files in the bundle):
//
//   npx tsx scripts/generate-sounds.ts
//
// Each tone is synthesised from fixed parameters, without randomness, so running the script again gives
// the same bytes; the files are committed to app/public/sounds/.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './settings.mjs';

export const SAMPLE_RATE = 44_100;
/** The loudest sample, −4 dBFS: below the −3 dBFS ceiling with room for the MP3 encoder's ripple. */
export const PEAK = 10 ** (-4 / 20);
const MP3_KBPS = 96;

/** One partial of a tone: frequency (with an optional glide to `to`), level, start and decay. */
interface Partial {
  hz: number;
  to?: number;
  level: number;
  start: number;
  /** Seconds for the partial to fall to 1/e. */
  decay: number;
  /** Seconds of attack. */
  attack?: number;
  /** A square-ish timbre (odd harmonics) instead of a sine. */
  square?: boolean;
}

interface ToneDesign {
  name: string;
  seconds: number;
  partials: Partial[];
}

const note = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);

/** The six tones: each with its own shape, pitch and length (0.3 s to 1.5 s), so they are told apart. */
export const TONES: readonly ToneDesign[] = [
  {
    name: 'bumptious',
    seconds: 0.6,
    partials: [
      { hz: note(-9), level: 0.6, start: 0, decay: 0.08, square: true },
      { hz: note(-2), level: 0.6, start: 0.16, decay: 0.08, square: true },
      { hz: note(-9), level: 0.6, start: 0.32, decay: 0.1, square: true },
    ],
  },
  {
    name: 'chime',
    seconds: 1.2,
    partials: [
      { hz: note(3), level: 0.5, start: 0, decay: 0.45 },
      { hz: note(3) * 2.76, level: 0.25, start: 0, decay: 0.25 },
      { hz: note(3) * 5.4, level: 0.12, start: 0, decay: 0.12 },
      { hz: note(10), level: 0.4, start: 0.3, decay: 0.4 },
    ],
  },
  {
    name: 'kling',
    seconds: 0.4,
    partials: [
      { hz: note(27), level: 0.6, start: 0, decay: 0.07 },
      { hz: note(27) * 2.4, level: 0.2, start: 0, decay: 0.04 },
    ],
  },
  {
    name: 'happy',
    seconds: 0.9,
    partials: [
      { hz: note(3), level: 0.5, start: 0, decay: 0.12 },
      { hz: note(7), level: 0.5, start: 0.15, decay: 0.12 },
      { hz: note(10), level: 0.5, start: 0.3, decay: 0.12 },
      { hz: note(15), level: 0.55, start: 0.45, decay: 0.2 },
    ],
  },
  {
    name: 'popup',
    seconds: 0.3,
    partials: [{ hz: note(0), to: note(19), level: 0.7, start: 0, decay: 0.12, attack: 0.005 }],
  },
  {
    name: 'universe',
    seconds: 1.5,
    partials: [
      { hz: note(-12), level: 0.35, start: 0, decay: 0.9, attack: 0.35 },
      { hz: note(-5), level: 0.3, start: 0, decay: 0.9, attack: 0.45 },
      { hz: note(-1), level: 0.25, start: 0.1, decay: 0.8, attack: 0.45 },
      { hz: note(4), level: 0.2, start: 0.2, decay: 0.7, attack: 0.4 },
    ],
  },
];

/** The tone's samples in [−1, 1], normalised so that the loudest is `PEAK`, with short fades at both ends. */
export function synthesise(tone: ToneDesign): Float64Array {
  const length = Math.round(tone.seconds * SAMPLE_RATE);
  const out = new Float64Array(length);
  for (const partial of tone.partials) {
    const first = Math.round(partial.start * SAMPLE_RATE);
    const attack = partial.attack ?? 0.004;
    let phase = 0;
    for (let i = first; i < length; i++) {
      const t = (i - first) / SAMPLE_RATE;
      const glide =
        partial.to === undefined
          ? partial.hz
          : partial.hz * (partial.to / partial.hz) ** Math.min(1, t / (tone.seconds - partial.start));
      phase += (2 * Math.PI * glide) / SAMPLE_RATE;
      const envelope = Math.min(1, t / attack) * Math.exp(-Math.max(0, t - attack) / partial.decay);
      const wave = partial.square
        ? Math.sin(phase) + Math.sin(3 * phase) / 3 + Math.sin(5 * phase) / 5
        : Math.sin(phase);
      out[i]! += partial.level * envelope * wave;
    }
  }
  const fade = Math.round(0.01 * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) out[length - 1 - i]! *= i / fade;
  let loudest = 0;
  for (const value of out) loudest = Math.max(loudest, Math.abs(value));
  const gain = loudest === 0 ? 0 : PEAK / loudest;
  for (let i = 0; i < length; i++) out[i]! *= gain;
  return out;
}

/** Samples as 16-bit integers. */
export function toPcm16(samples: Float64Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767);
  }
  return pcm;
}

/** An MP3 file of mono 16-bit samples (MPEG-1 Layer III, constant bit rate). */
export function encodeMp3(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, MP3_KBPS);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(at, at + 1152)));
  parts.push(encoder.flush());
  return concat(parts);
}

/**
 * A Core Audio Format file: the "caff" header, a "desc" chunk (44.1 kHz, "lpcm", big-endian signed 16-bit
 * integers, one channel) and a "data" chunk (an edit count of 0, then the samples). Every field is big-endian.
 */
export function encodeCaf(pcm: Int16Array): Uint8Array {
  const header = 8;
  const desc = 12 + 32;
  const dataSize = 4 + pcm.length * 2;
  const buffer = new ArrayBuffer(header + desc + 12 + dataSize);
  const view = new DataView(buffer);
  let at = 0;
  const chars = (text: string) => {
    for (const ch of text) view.setUint8(at++, ch.charCodeAt(0));
  };
  const u16 = (n: number) => {
    view.setUint16(at, n);
    at += 2;
  };
  const u32 = (n: number) => {
    view.setUint32(at, n);
    at += 4;
  };
  const i64 = (n: number) => {
    view.setBigInt64(at, BigInt(n));
    at += 8;
  };
  chars('caff');
  u16(1);
  u16(0);
  chars('desc');
  i64(32);
  view.setFloat64(at, SAMPLE_RATE);
  at += 8;
  chars('lpcm');
  u32(0); // flags: integer samples, big-endian
  u32(2); // bytes per packet
  u32(1); // frames per packet
  u32(1); // channels
  u32(16); // bits per channel
  chars('data');
  i64(dataSize);
  u32(0); // edit count
  for (const sample of pcm) {
    view.setInt16(at, sample);
    at += 2;
  }
  return new Uint8Array(buffer);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Every sound file by its name in the sounds folder ("chime.mp3", "chime.caf", …). */
export function generateSounds(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const tone of TONES) {
    const pcm = toPcm16(synthesise(tone));
    files.set(`${tone.name}.mp3`, encodeMp3(pcm));
    files.set(`${tone.name}.caf`, encodeCaf(pcm));
  }
  return files;
}

export const SOUNDS_DIR = join(root, 'app', 'public', 'sounds');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const [name, bytes] of generateSounds()) {
    writeFileSync(join(SOUNDS_DIR, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}
