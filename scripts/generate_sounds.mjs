// Writes the application's event sounds into public/sounds/ as small mono WAV files.
// Each sound is a few sine tones with a soft attack and release, so nothing clicks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

/** A note: frequency in Hz (0 for a rest), duration in ms, optional second partial. */
const SOUNDS = {
  'new-order.wav': [[880, 120], [0, 40], [1175, 120], [0, 40], [1568, 220]],
  'driver-assigned.wav': [[659, 140], [784, 140], [988, 260]],
  'order-cancelled.wav': [[784, 180], [0, 30], [523, 180], [0, 30], [392, 300]],
  'status-changed.wav': [[1047, 90], [0, 30], [1319, 140]],
  'timer-warning.wav': [[740, 150], [0, 150], [740, 150]],
  'timer-critical.wav': [[988, 100], [0, 60], [988, 100], [0, 60], [988, 100], [0, 60], [988, 220]],
};

function render(notes) {
  const samples = [];
  for (const [freq, ms] of notes) {
    const n = Math.round((RATE * ms) / 1000);
    const ramp = Math.min(Math.round(RATE * 0.01), Math.floor(n / 2));
    for (let i = 0; i < n; i += 1) {
      if (freq === 0) {
        samples.push(0);
        continue;
      }
      const env = Math.min(1, i / ramp, (n - 1 - i) / ramp);
      const t = i / RATE;
      const v = 0.75 * Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t);
      samples.push(v * env * 0.6);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(outDir, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS)) {
  const file = join(outDir, name);
  writeFileSync(file, wav(render(notes)));
  console.log(`wrote ${file}`);
}
