// Synthesises the app's short sound effects and encodes them as MP3 with LAME:
//   node app/scripts/gen_sounds.mjs        (needs the `lame` command)
// Pure tones with simple envelopes; every sound is ours.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'audios');
const RATE = 44100;

/** Mono 16-bit PCM WAV of `samples` (floats in -1…1). */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Notes: [start s, length s, start Hz, end Hz, gain]; each with a fast attack and exponential decay. */
function render(seconds, notes) {
  const out = new Float32Array(Math.ceil(seconds * RATE));
  for (const [start, length, f0, f1, gain] of notes) {
    let phase = 0;
    const n = Math.ceil(length * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const f = f0 + (f1 - f0) * (i / n);
      phase += (2 * Math.PI * f) / RATE;
      const env = Math.min(1, t / 0.005) * Math.exp((-5 * t) / length);
      const at = Math.floor(start * RATE) + i;
      if (at < out.length) out[at] += gain * env * (Math.sin(phase) + 0.2 * Math.sin(2 * phase));
    }
  }
  return out;
}

const SOUNDS = {
  // A short rising blip.
  'bubble_pop_sound.mp3': render(0.14, [[0, 0.12, 420, 900, 0.7]]),
  // Two notes up a fifth.
  'confirmation.mp3': render(0.32, [
    [0, 0.14, 660, 660, 0.5],
    [0.1, 0.2, 990, 990, 0.5],
  ]),
  // A bright major arpeggio.
  'achievement.mp3': render(0.9, [
    [0, 0.3, 523.25, 523.25, 0.4],
    [0.12, 0.3, 659.25, 659.25, 0.4],
    [0.24, 0.3, 783.99, 783.99, 0.4],
    [0.36, 0.5, 1046.5, 1046.5, 0.45],
  ]),
};

fs.mkdirSync(outDir, { recursive: true });
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-sfx-'));
try {
  for (const [name, samples] of Object.entries(SOUNDS)) {
    const src = path.join(tmp, `${name}.wav`);
    fs.writeFileSync(src, wav(samples));
    const dest = path.join(outDir, name);
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain', src, dest]);
    console.log('wrote', path.relative(process.cwd(), dest));
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
