// Synthesises the nine alarm sounds and encodes them to public/music/sound1.mp3 … sound9.mp3.
// Run from the repo root: node scripts/make-sounds.mjs   (needs Debian's `lame`, nothing else)
//
// Everything is additive sines with a handful of partials kept well below Nyquist, so there is
// no aliasing and no harsh top end. Every note has a raised-cosine attack of a few ms and the
// whole sound gets a final fade, so neither end clicks. No randomness: the PCM is the same on
// every run, and so are the MP3s.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SR = 44100;
const TARGET_RMS_DBFS = -16;
// The PCM ceiling sits below the -1 dBFS limit because MP3 decoding overshoots peaks a little.
const PEAK_CEILING_DBFS = -2;
const BITRATE_KBPS = 112;
// Level measurement: 10 ms frames; the sounding part is every frame within 20 dB of the loudest,
// so leading/trailing silence, gaps between beeps and the quiet end of a tail do not count.
const FRAME = Math.round(SR * 0.01);
const GATE_DB = 20;
// Partials above this are dropped: alarms should be clear, not hissy.
const MAX_PARTIAL_HZ = 8000;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(repoRoot, 'public', 'music');

const db = (x) => 20 * Math.log10(x);
const fromDb = (d) => 10 ** (d / 20);

/** Raised-cosine ramp 0 → 1 over `len` seconds. */
function ramp(t, len) {
  if (len <= 0 || t >= len) return 1;
  if (t <= 0) return 0;
  return 0.5 - 0.5 * Math.cos((Math.PI * t) / len);
}

/**
 * Adds one note to `buf`.
 * freq: Hz, or a function of time since the note's start (glides are phase-integrated).
 * partials: [ratio, amplitude, decay multiplier]; higher partials usually die faster.
 * tau: amplitude decay time constant in s (Infinity for a held tone).
 * release: raised-cosine fade at the end of `length`.
 */
function note(
  buf,
  { start, length, freq, partials, gain = 1, attack = 0.004, tau = Infinity, release = 0.02 },
) {
  const f = typeof freq === 'function' ? freq : () => freq;
  const i0 = Math.round(start * SR);
  const n = Math.min(Math.round(length * SR), buf.length - i0);
  let cycles = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const hz = f(t);
    const env = gain * ramp(t, attack) * ramp(length - t, release);
    let s = 0;
    for (const [ratio, amp, decay = 1] of partials) {
      // Fade partials out over the last kHz below the limit, so a glide never switches one off.
      const keep = Math.min(1, (MAX_PARTIAL_HZ - ratio * hz) / 1000);
      if (keep <= 0) continue;
      s += keep * amp * Math.exp((-t * decay) / tau) * Math.sin(2 * Math.PI * ratio * cycles);
    }
    buf[i0 + i] += env * s;
    cycles += hz / SR;
  }
}

const silence = (seconds) => new Float64Array(Math.round(seconds * SR));

// Harmonic recipes, named for what they sound like.
const MELLOW = [
  [1, 1],
  [2, 0.12],
  [3, 0.04],
];
const CHIME = [
  [1, 1, 1],
  [2, 0.28, 1.6],
  [3, 0.09, 2.4],
  [4.2, 0.03, 3.5],
];
const BELL = [
  [1, 1, 1],
  [1.0035, 0.35, 1], // slight detune: slow shimmer instead of a dead sine
  [2, 0.42, 1.5],
  [2.76, 0.22, 2.2],
  [4.07, 0.1, 3],
  [5.4, 0.05, 4],
];
const DOORBELL = [
  [1, 1, 1],
  [1.002, 0.3, 1],
  [2, 0.3, 1.5],
  [3, 0.12, 2],
  [4, 0.05, 2.6],
];
// Marimba bars: strong fundamental, overtones near 4x and 10x that die very fast (woody knock).
const MARIMBA = [
  [1, 1, 1],
  [3.93, 0.32, 3.5],
  [9.2, 0.07, 7],
];
// Soft buzz: full harmonic series, rolled off quickly so it growls without rasping.
const BUZZ = Array.from({ length: 8 }, (_, k) => [k + 1, 0.78 ** k / (k + 1)]);
const TRIANGLEISH = [
  [1, 1, 1],
  [2, 0.12, 1.5],
  [3, 0.1, 2],
  [5, 0.03, 3],
];

const SOUNDS = [
  {
    name: 'two-tone chime',
    character: 'bright rising two-note chime (C6 → G6)',
    make() {
      const b = silence(0.95);
      note(b, { start: 0, length: 0.9, freq: 1046.5, partials: CHIME, tau: 0.2, release: 0.3 });
      note(b, { start: 0.16, length: 0.74, freq: 1568, partials: CHIME, tau: 0.24, release: 0.3 });
      return b;
    },
  },
  {
    name: 'rising triple beep',
    character: 'three clean beeps climbing an A-major triad',
    make() {
      const b = silence(0.62);
      [880, 1108.7, 1318.5].forEach((freq, k) =>
        note(b, {
          start: k * 0.19,
          length: 0.13,
          freq,
          partials: MELLOW,
          attack: 0.006,
          release: 0.018,
        }),
      );
      return b;
    },
  },
  {
    name: 'falling sweep',
    character: 'smooth glide down from 1.4 kHz to 450 Hz',
    make() {
      const b = silence(0.9);
      const freq = (t) => 1400 * (450 / 1400) ** Math.min(t / 0.8, 1);
      note(b, {
        start: 0,
        length: 0.85,
        freq,
        partials: MELLOW,
        attack: 0.02,
        tau: 2.5,
        release: 0.16,
      });
      return b;
    },
  },
  {
    name: 'soft bell',
    character: 'single bell strike with inharmonic partials and a slow shimmer',
    make() {
      const b = silence(1.5);
      note(b, {
        start: 0,
        length: 1.48,
        freq: 740,
        partials: BELL,
        attack: 0.003,
        tau: 0.5,
        release: 0.35,
      });
      return b;
    },
  },
  {
    name: 'pulsed buzz',
    character: 'four mellow buzzer pulses around 311 Hz',
    make() {
      const b = silence(0.68);
      for (let k = 0; k < 4; k++) {
        const opts = {
          start: k * 0.15,
          length: 0.1,
          partials: BUZZ,
          attack: 0.008,
          release: 0.015,
        };
        // Two carriers 2 Hz apart thicken the tone like a real buzzer's rattle, without noise.
        note(b, { ...opts, freq: 311.1 });
        note(b, { ...opts, freq: 313.1, gain: 0.5 });
      }
      return b;
    },
  },
  {
    name: 'marimba knock',
    character: 'two quick woody marimba plucks on D5',
    make() {
      const b = silence(0.75);
      for (const start of [0, 0.13]) {
        note(b, {
          start,
          length: 0.7 - start,
          freq: 587.3,
          partials: MARIMBA,
          attack: 0.003,
          tau: 0.15,
          release: 0.2,
        });
      }
      return b;
    },
  },
  {
    name: 'doorbell ding-dong',
    character: 'slow mellow ding-dong falling a major third (E5 → C5)',
    make() {
      const b = silence(1.5);
      note(b, { start: 0, length: 1.45, freq: 659.3, partials: DOORBELL, tau: 0.45, release: 0.5 });
      note(b, {
        start: 0.5,
        length: 0.95,
        freq: 523.3,
        partials: DOORBELL,
        tau: 0.6,
        release: 0.35,
      });
      return b;
    },
  },
  {
    name: 'sonar ping',
    character: 'pure 1.1 kHz ping followed by two fading, slightly lower echoes',
    make() {
      const b = silence(1.4);
      const ping = [
        [1, 1],
        [2, 0.04, 2],
      ];
      const echoes = [
        { start: 0, gain: 1, shift: 0 },
        { start: 0.38, gain: 0.42, shift: -12 },
        { start: 0.76, gain: 0.17, shift: -20 },
      ];
      for (const { start, gain, shift } of echoes) {
        const freq = (t) => 1100 + shift - 15 * Math.min(t / 0.5, 1);
        note(b, {
          start,
          length: 1.38 - start,
          freq,
          partials: ping,
          gain,
          attack: 0.006,
          tau: 0.2,
          release: 0.25,
        });
      }
      return b;
    },
  },
  {
    name: 'quick arpeggio',
    character: 'fast G-major arpeggio up to G6, last note ringing',
    make() {
      const b = silence(0.85);
      [784, 987.8, 1174.7, 1568].forEach((freq, k) => {
        const last = k === 3;
        const start = k * 0.075;
        note(b, {
          start,
          length: 0.82 - start,
          freq,
          partials: TRIANGLEISH,
          gain: last ? 1 : 0.8,
          attack: 0.003,
          tau: last ? 0.25 : 0.11,
          release: 0.2,
        });
      });
      return b;
    },
  },
];

/** Peak and RMS of a signal; `gated` is the RMS over the sounding part only. */
function measure(x) {
  let peak = 0;
  let total = 0;
  const frames = [];
  for (let i = 0; i < x.length; i += FRAME) {
    let sum = 0;
    const end = Math.min(i + FRAME, x.length);
    for (let j = i; j < end; j++) {
      sum += x[j] * x[j];
      peak = Math.max(peak, Math.abs(x[j]));
    }
    frames.push({ sum, n: end - i });
    total += sum;
  }
  const loudest = Math.max(...frames.map((f) => f.sum / f.n));
  const floor = loudest * 10 ** (-GATE_DB / 10);
  let sum = 0;
  let n = 0;
  for (const f of frames) {
    if (f.sum / f.n >= floor) {
      sum += f.sum;
      n += f.n;
    }
  }
  return { peak, rms: Math.sqrt(total / x.length), gated: Math.sqrt(sum / n) };
}

/** Loudness-matches and quantises to 16 bit; also fades both ends so the first and last samples are 0. */
function toPcm16(x, name) {
  const fadeIn = 0.002 * SR;
  const fadeOut = 0.02 * SR;
  const y = x.map((v, i) => v * ramp(i, fadeIn) * ramp(x.length - 1 - i, fadeOut));
  const m = measure(y);
  let gain = fromDb(TARGET_RMS_DBFS) / m.gated;
  const maxGain = fromDb(PEAK_CEILING_DBFS) / m.peak;
  if (gain > maxGain) {
    // Too peaky to reach the target without clipping: keep the ceiling and say so.
    console.warn(
      `make-sounds: ${name} held to ${db(m.gated * maxGain).toFixed(1)} dBFS RMS by its peak`,
    );
    gain = maxGain;
  }
  const pcm = new Int16Array(y.length);
  for (let i = 0; i < y.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(y[i] * gain * 32767)));
  }
  return pcm;
}

function wav(pcm) {
  const data = pcm.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // fmt chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(SR, 24);
  b.writeUInt32LE(SR * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < pcm.length; i++) b.writeInt16LE(pcm[i], 44 + i * 2);
  return b;
}

function requireLame() {
  const r = spawnSync('lame', ['--version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    const why =
      r.error?.code === 'ENOENT'
        ? 'not found on PATH'
        : `failed (${r.error?.message ?? `exit ${r.status}`})`;
    console.error(
      `make-sounds: the MP3 encoder 'lame' is ${why}. Install it with: sudo apt-get install lame`,
    );
    process.exit(1);
  }
}

function encode(wavPath, mp3Path) {
  const args = [
    '--quiet',
    '--noreplaygain',
    '-m',
    'm',
    '--cbr',
    '-b',
    String(BITRATE_KBPS),
    '--resample',
    '44.1',
    '-q',
    '2',
  ];
  const r = spawnSync('lame', [...args, wavPath, mp3Path], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    throw new Error(`lame failed on ${wavPath}: ${r.error?.message ?? r.stderr.trim()}`);
  }
}

function main() {
  requireLame();
  mkdirSync(outDir, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), 'tarvik-sounds-'));
  try {
    const rows = SOUNDS.map((sound, k) => {
      const pcm = toPcm16(sound.make(), sound.name);
      const wavPath = join(tmp, `sound${k + 1}.wav`);
      const mp3Path = join(outDir, `sound${k + 1}.mp3`);
      writeFileSync(wavPath, wav(pcm));
      encode(wavPath, mp3Path);
      const m = measure(Float64Array.from(pcm, (v) => v / 32768));
      return {
        file: `public/music/sound${k + 1}.mp3`,
        sound: sound.name,
        'duration s': (pcm.length / SR).toFixed(3),
        'peak dBFS': db(m.peak).toFixed(2),
        'RMS dBFS (sounding)': db(m.gated).toFixed(2),
        'RMS dBFS (whole)': db(m.rms).toFixed(2),
        'mp3 KB': (statSync(mp3Path).size / 1024).toFixed(1),
      };
    });
    console.table(rows);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
