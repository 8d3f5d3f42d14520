// Synthesizes the app's ringtones and message tones as small mono WAV files. Each tone is a
// short sequence of notes with its own timbre, so the seven are easy to tell apart.
import { writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Sizes the buffers in `render` and fills both rate fields of the WAV header, so length and
 * playback speed stay in step.
 */
const RATE = 16000;
const OUT = join(import.meta.dirname, "..", "public", "assets", "sounds");

// Each note: [frequency Hz, start s, length s]. `shape` turns a phase (0..1) into a sample.
const sine = (p) => Math.sin(2 * Math.PI * p);
const soft = (p) => 0.8 * sine(p) + 0.2 * sine(3 * p);
/**
 * The 2.76 and 5.4 partials are not whole multiples, so this wave does not repeat at each cycle.
 * `render` therefore passes a phase that grows past 1; wrapping it to 0..1 would put jumps in the
 * sound.
 */
const bell = (p) => 0.6 * sine(p) + 0.3 * sine(2.76 * p) + 0.1 * sine(5.4 * p);
const square = (p) => (p % 1 < 0.5 ? 0.5 : -0.5);

const tones = {
  classic: {
    shape: soft,
    decay: 6,
    notes: [
      [880, 0, 0.18],
      [1175, 0.2, 0.18],
      [880, 0.45, 0.18],
      [1175, 0.65, 0.25],
    ],
  },
  aurora: {
    shape: sine,
    decay: 3,
    notes: [
      [523, 0, 0.5],
      [659, 0.15, 0.5],
      [784, 0.3, 0.6],
    ],
  },
  marimba: {
    shape: bell,
    decay: 12,
    notes: [
      [659, 0, 0.2],
      [784, 0.12, 0.2],
      [988, 0.24, 0.2],
      [784, 0.36, 0.3],
    ],
  },
  pulse: {
    shape: square,
    decay: 10,
    notes: [
      [440, 0, 0.1],
      [440, 0.15, 0.1],
      [440, 0.3, 0.1],
      [660, 0.45, 0.2],
    ],
  },
  crystal: {
    shape: bell,
    decay: 5,
    notes: [
      [1568, 0, 0.4],
      [2093, 0.18, 0.5],
    ],
  },
  drop: { shape: sine, decay: 14, glide: -0.6, notes: [[1400, 0, 0.25]] },
  pop: {
    shape: soft,
    decay: 25,
    notes: [
      [620, 0, 0.09],
      [930, 0.1, 0.12],
    ],
  },
};

/**
 * Mixes the notes into one buffer, where overlapping ones add up, then scales the sum to 16-bit
 * samples.
 */
function render({ shape, decay, glide = 0, notes }) {
  const end = Math.max(...notes.map(([, start, length]) => start + length));
  const samples = new Float64Array(Math.ceil((end + 0.05) * RATE));
  for (const [frequency, start, length] of notes) {
    const first = Math.floor(start * RATE);
    let phase = 0;
    for (let i = 0; i < length * RATE; i += 1) {
      const t = i / RATE;
      // Summing the phase step by step keeps the wave unbroken while the pitch moves: with glide
      // -0.6 a 1400 Hz note slides down to 560 Hz.
      phase += (frequency * (1 + glide * (t / length))) / RATE;
      // Fading in over 5 ms and out over 20 ms avoids clicks at the note's edges.
      const attack = Math.min(1, t / 0.005);
      const release = Math.min(1, (length - t) / 0.02);
      samples[first + i] += shape(phase) * Math.exp(-decay * t) * attack * release;
    }
  }
  // The loudest sample ends at 0.7 of full scale, about 22937, however many notes overlap; `|| 1`
  // avoids dividing by zero on silence.
  const peak = Math.max(...samples.map(Math.abs)) || 1;
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => pcm.writeInt16LE(Math.round((value / peak) * 0.7 * 32767), i * 2));
  return pcm;
}

function wav(pcm) {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write("WAVEfmt ", 8);
  // A 16-byte format block: PCM, one channel, then 32000 bytes per second, 2 bytes per sample
  // frame and 16 bits per sample.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

mkdirSync(OUT, { recursive: true });
for (const [id, tone] of Object.entries(tones)) {
  writeFileSync(join(OUT, `${id}.wav`), wav(render(tone)));
}
