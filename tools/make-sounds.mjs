// @ts-check
// Builds every sound effect and the music loop under assets/audio/ from
// tools/data/sounds.json. Effects are layers of zzfx voices (single hits, note
// runs, seeded scatters); the music is a step sequencer over the same voices.
// Deterministic: same data, same bytes.
//
//   node tools/make-sounds.mjs [--check] [--wav DIR]
//
// --check only compares the freshly built files with the ones on disk.
// --wav DIR also writes the unencoded mixes as 16-bit WAV (for listening).
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATA_FILE = path.join(ROOT, 'tools/data/sounds.json');
const OUT_DIR = path.join(ROOT, 'assets/audio');

// zzfx creates an AudioContext when it loads; building samples needs none.
if (!('AudioContext' in globalThis)) {
    Object.defineProperty(globalThis, 'AudioContext', { value: class {}, configurable: true });
}
/** @type {{ ZZFX: { volume: number, sampleRate: number, buildSamples: (...params: number[]) => number[] } }} */
const { ZZFX } = await import('zzfx');

const SAMPLE_RATE = 44100;
const OVERSAMPLE = 4;
const FRAME_SAMPLES = 1152;
// samples lamejs puts in front of the signal, as the gapless tag counts them
// (decoders add their own 529 on top)
const ENCODER_DELAY = 576;
// for loops: this much of the loop's tail goes before its head (and head after
// its tail) so the encoder sees the wrap-around, then the tag trims it away
const LOOP_GUARD = FRAME_SAMPLES;
// one-shots start after this much silence: an onset in the encoder's very
// first granule comes out smeared
const ONE_SHOT_LEAD = 576;

/**
 * @typedef {{ [param: string]: number | string }} Voice
 * @typedef {{
 *   voice: string, at?: number, gain?: number, set?: Voice,
 *   note?: string, notes?: string, step?: number,
 *   scatter?: { count: number, from: number, to: number, notes: string[], gain?: [number, number] }
 * }} Layer
 * @typedef {{ lowpass?: number, highpass?: number }} Tone
 * @typedef {{ layers: Layer[], levelDb?: number, loop?: boolean, length?: number, tone?: Tone }} Effect
 * @typedef {{ voice?: string, kit?: Record<string, string | string[]>, gain?: number,
 *   patterns: Record<string, string>, sequence: string[] }} Track
 * @typedef {{ bpm: number, stepsPerBeat: number, stepsPerBar: number, levelDb?: number, loop?: boolean,
 *   tone?: Tone, tracks: Record<string, Track> }} Music
 * @typedef {{ seed: number, peakDb: number, effectsKbps: number, musicKbps: number, effectTone?: Tone,
 *   voices: Record<string, Voice>, effects: Record<string, Effect>, music: Record<string, Music> }} SoundData
 */

// zzfx's parameters in the order buildSamples takes them; voices give the
// filter as "lowpass" or "highpass" (cutoff in Hz) instead of "filter"
const PARAMS = ['volume', 'randomness', 'frequency', 'attack', 'sustain', 'release', 'shape', 'shapeCurve',
    'slide', 'deltaSlide', 'pitchJump', 'pitchJumpTime', 'repeatTime', 'noise', 'modulation', 'bitCrush',
    'delay', 'sustainVolume', 'decay', 'tremolo', 'filter'];
const DEFAULTS = [1, 0, 220, 0, 0, 0.1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0];
const SHAPES = ['sine', 'triangle', 'saw', 'tan', 'noise', 'square'];
const NOTE_NAMES = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** @param {string} message @returns {never} */
function fail(message) {
    console.error(`make-sounds: ${message}`);
    process.exit(1);
}

/** @returns {SoundData} */
function loadData() {
    return JSON.parse(readFileSync(DATA_FILE, 'utf8'));
}

/** frequency in Hz of a note name such as "A4", "C#5", "Bb3" */
function noteFrequency(/** @type {string} */ name) {
    const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
    if (!m) fail(`bad note "${name}"`);
    const semis = NOTE_NAMES[/** @type {keyof typeof NOTE_NAMES} */ (m[1])] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
    const midi = (Number(m[3]) + 1) * 12 + semis;
    return 440 * 2 ** ((midi - 69) / 12);
}

/** small seeded generator (mulberry32) */
function rng(/** @type {number} */ seed) {
    let a = seed >>> 0;
    return () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

function hash(/** @type {string} */ text) {
    let h = 2166136261;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
    return h >>> 0;
}

/**
 * Samples of one voice, with per-hit overrides merged over the voice's data.
 * @param {SoundData} data @param {string} name @param {Voice} [set]
 * @returns {number[]}
 */
function renderVoice(data, name, set) {
    const voice = data.voices[name];
    if (!voice) fail(`unknown voice "${name}"`);
    /** @type {Voice} */
    const merged = { ...voice, ...set };
    const args = DEFAULTS.slice();
    for (const [key, value] of Object.entries(merged)) {
        if (key === 'lowpass' || key === 'highpass') {
            // zzfx's filter: cutoff / 2, negative for a low-pass
            if (typeof value !== 'number' || value <= 0) fail(`voice "${name}": "${key}" must be a frequency`);
            args[PARAMS.indexOf('filter')] = (key === 'lowpass' ? -value : value) / 2;
            continue;
        }
        const at = key === 'filter' ? -1 : PARAMS.indexOf(key);
        if (at < 0) fail(`voice "${name}": unknown parameter "${key}"`);
        if (key === 'shape') {
            const shape = SHAPES.indexOf(String(value));
            if (shape < 0) fail(`voice "${name}": unknown shape "${value}"`);
            args[at] = shape;
        } else if (key === 'frequency' && typeof value === 'string') {
            args[at] = noteFrequency(value);
        } else if (typeof value === 'number') {
            args[at] = value;
        } else {
            fail(`voice "${name}": "${key}" must be a number`);
        }
    }
    args[1] = 0; // zzfx's randomness draws from Math.random: keep it off
    ZZFX.volume = 1;
    // square and saw waves alias badly at 44.1 kHz: build them faster, then filter down
    const oversample = args[6] === SHAPES.indexOf('square') || args[6] === SHAPES.indexOf('saw');
    ZZFX.sampleRate = oversample ? SAMPLE_RATE * OVERSAMPLE : SAMPLE_RATE;
    const samples = ZZFX.buildSamples(...args);
    ZZFX.sampleRate = SAMPLE_RATE;
    return oversample ? decimate(samples) : samples;
}

/** windowed-sinc low-pass (Blackman) for OVERSAMPLE× down-sampling */
const DECIMATION = (() => {
    const taps = 95;
    const cutoff = 20000 / (SAMPLE_RATE * OVERSAMPLE);
    const h = [];
    let sum = 0;
    for (let i = 0; i < taps; i++) {
        const n = i - (taps - 1) / 2;
        const sinc = n === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * n) / (Math.PI * n);
        const w = 0.42 - 0.5 * Math.cos((2 * Math.PI * i) / (taps - 1)) + 0.08 * Math.cos((4 * Math.PI * i) / (taps - 1));
        h.push(sinc * w);
        sum += sinc * w;
    }
    return h.map(v => v / sum);
})();

/** keeps every OVERSAMPLE-th sample of the low-passed signal, centred (no delay) */
function decimate(/** @type {number[]} */ samples) {
    const half = (DECIMATION.length - 1) / 2;
    const out = new Array(Math.ceil(samples.length / OVERSAMPLE));
    for (let k = 0; k < out.length; k++) {
        let acc = 0;
        const centre = k * OVERSAMPLE;
        for (let j = 0; j < DECIMATION.length; j++) {
            const v = samples[centre + j - half];
            if (v !== undefined) acc += DECIMATION[j] * v;
        }
        out[k] = acc;
    }
    return out;
}

/** Adds samples into a mix at a time; a loop wraps what runs past its end. */
function mixInto(/** @type {Float64Array} */ out, /** @type {number[]} */ samples, /** @type {number} */ at,
    /** @type {number} */ gain, /** @type {boolean} */ wrap) {
    const start = Math.round(at * SAMPLE_RATE);
    for (let i = 0; i < samples.length; i++) {
        let j = start + i;
        if (wrap) j %= out.length;
        else if (j >= out.length) break;
        out[j] += samples[i] * gain;
    }
}

/** one hit per layer entry: [time, voice overrides, gain] */
function layerHits(/** @type {Layer} */ layer, /** @type {() => number} */ random) {
    const at = layer.at ?? 0;
    const gain = layer.gain ?? 1;
    /** @type {[number, Voice, number][]} */
    const hits = [];
    if (layer.notes !== undefined) {
        const step = layer.step ?? 0.1;
        layer.notes.split(/\s+/).forEach((token, i) => {
            if (token === '.') return;
            for (const note of token.split('+')) {
                // "x" plays the voice at its own frequency
                hits.push([at + i * step, note === 'x' ? { ...layer.set } : { ...layer.set, frequency: note }, gain]);
            }
        });
    } else if (layer.scatter) {
        const { count, from, to, notes, gain: [lo, hi] = [1, 1] } = layer.scatter;
        for (let i = 0; i < count; i++) {
            const t = from + (to - from) * random();
            const note = notes[Math.floor(random() * notes.length)];
            hits.push([at + t, { ...layer.set, frequency: note }, gain * (lo + (hi - lo) * random())]);
        }
    } else {
        hits.push([at, { ...layer.set, ...(layer.note ? { frequency: layer.note } : {}) }, gain]);
    }
    return hits;
}

/** @param {SoundData} data @param {string} name @param {Effect} effect */
function renderEffect(data, name, effect) {
    const random = rng(hash(name) ^ data.seed);
    /** @type {{ at: number, samples: number[], gain: number }[]} */
    const parts = [];
    for (const layer of effect.layers) {
        for (const [at, set, gain] of layerHits(layer, random)) {
            parts.push({ at, samples: renderVoice(data, layer.voice, set), gain });
        }
    }
    const loop = effect.loop === true;
    let length;
    if (loop) {
        if (!effect.length) fail(`${name}: a loop needs its length`);
        length = Math.round(effect.length * SAMPLE_RATE);
    } else {
        length = Math.max(...parts.map(p => Math.round(p.at * SAMPLE_RATE) + p.samples.length));
    }
    const out = new Float64Array(length);
    for (const p of parts) mixInto(out, p.samples, p.at, p.gain, loop);
    const toned = applyTone(out, effect.tone ?? data.effectTone, loop);
    return loop ? toned : trimEdges(toned);
}

/**
 * Mix-bus tone: second-order low- and high-pass filters (Butterworth). A loop
 * is filtered twice round and the second pass kept, so its seam stays whole.
 */
function applyTone(/** @type {Float64Array} */ mix, /** @type {Tone | undefined} */ tone, /** @type {boolean} */ loop) {
    if (!tone) return mix;
    /** @type {[string, number][]} */
    const stages = [];
    if (tone.highpass) stages.push(['high', tone.highpass]);
    if (tone.lowpass) stages.push(['low', tone.lowpass]);
    let out = mix;
    for (const [kind, hz] of stages) {
        const w = (2 * Math.PI * hz) / SAMPLE_RATE;
        const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
        const cos = Math.cos(w);
        const a0 = 1 + alpha;
        const b1 = (kind === 'low' ? 1 - cos : -(1 + cos)) / a0;
        const b0 = (kind === 'low' ? (1 - cos) / 2 : (1 + cos) / 2) / a0;
        const a1 = (-2 * cos) / a0;
        const a2 = (1 - alpha) / a0;
        const next = new Float64Array(out.length);
        let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
        for (let pass = loop ? 0 : 1; pass < 2; pass++) {
            for (let i = 0; i < out.length; i++) {
                const x = out[i];
                const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
                x2 = x1; x1 = x; y2 = y1; y1 = y;
                next[i] = y;
            }
        }
        out = next;
    }
    return out;
}

/** drops silence before and after a one-shot (it sounds the moment it plays) and fades its last milliseconds */
function trimEdges(/** @type {Float64Array} */ out) {
    let peak = 0;
    for (const v of out) peak = Math.max(peak, Math.abs(v));
    const floor = peak * 10 ** (-60 / 20);
    let start = 0;
    while (start < out.length - 1 && Math.abs(out[start]) < floor) start++;
    let end = out.length;
    while (end > start + 1 && Math.abs(out[end - 1]) < floor) end--;
    const trimmed = out.slice(start, end);
    const fade = Math.min(trimmed.length, Math.round(0.004 * SAMPLE_RATE));
    for (let i = 0; i < fade; i++) trimmed[trimmed.length - 1 - i] *= i / fade;
    return trimmed;
}

/**
 * Step sequencer: each track plays its patterns in sequence; tokens are a
 * note ("C4"), a chord ("C4+E4+G4"), a kit letter ("k", "k+h"), "-" to hold the
 * previous step or "." for silence. Notes are gated to their held length.
 * @param {SoundData} data @param {string} name @param {Music} music
 */
function renderMusic(data, name, music) {
    const stepTime = 60 / music.bpm / music.stepsPerBeat;
    const bars = Object.values(music.tracks).map(t => t.sequence.length);
    if (new Set(bars).size !== 1) fail(`${name}: every track needs the same number of bars`);
    const length = Math.round(bars[0] * music.stepsPerBar * stepTime * SAMPLE_RATE);
    const out = new Float64Array(length);
    for (const [trackName, track] of Object.entries(music.tracks)) {
        /** @type {string[]} */
        const steps = [];
        for (const bar of track.sequence) {
            const pattern = track.patterns[bar];
            if (pattern === undefined) fail(`${name}/${trackName}: unknown pattern "${bar}"`);
            const tokens = pattern.trim().split(/\s+/);
            if (tokens.length !== music.stepsPerBar) fail(`${name}/${trackName}/${bar}: ${tokens.length} steps, not ${music.stepsPerBar}`);
            steps.push(...tokens);
        }
        const gain = track.gain ?? 1;
        for (let i = 0; i < steps.length; i++) {
            const token = steps[i];
            if (token === '.' || token === '-') continue;
            let held = 1;
            while (steps[(i + held) % steps.length] === '-' && held < steps.length) held++;
            for (const part of token.split('+')) {
                if (track.kit) {
                    const hit = track.kit[part];
                    if (!hit) fail(`${name}/${trackName}: no kit entry "${part}"`);
                    for (const voiceName of [hit].flat()) mixInto(out, renderVoice(data, voiceName), i * stepTime, gain, true);
                    continue;
                }
                const voiceName = track.voice ?? '';
                const voice = data.voices[voiceName];
                if (!voice) fail(`${name}/${trackName}: unknown voice "${voiceName}"`);
                const attack = Number(voice.attack ?? 0);
                const decay = Number(voice.decay ?? 0);
                const sustain = Math.max(0, held * stepTime - attack - decay);
                mixInto(out, renderVoice(data, voiceName, { frequency: part, sustain }), i * stepTime, gain, true);
            }
        }
    }
    return applyTone(out, music.tone, true);
}

/** scales the mix so its peak sits at peakDb + levelDb; returns 16-bit samples */
function normalise(/** @type {Float64Array} */ mix, /** @type {number} */ peakDb) {
    let peak = 0;
    for (const v of mix) peak = Math.max(peak, Math.abs(v));
    const scale = peak > 0 ? 10 ** (peakDb / 20) / peak : 0;
    const pcm = new Int16Array(mix.length);
    for (let i = 0; i < mix.length; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(mix[i] * scale * 32767)));
    return pcm;
}

/** CRC-16 (polynomial 0x8005, reflected), as the gapless tag uses it */
function crc16(/** @type {Uint8Array} */ bytes, /** @type {number} */ end) {
    let crc = 0;
    for (let i = 0; i < end; i++) {
        crc ^= bytes[i];
        for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    }
    return crc;
}

/** byte offsets of the MPEG frames in a stream of mono 44.1 kHz layer III frames */
function frameOffsets(/** @type {Uint8Array} */ bytes) {
    const rates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
    const offsets = [];
    let at = 0;
    while (at + 4 <= bytes.length) {
        if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa) fail(`no frame header at byte ${at}`);
        const kbps = rates[bytes[at + 2] >> 4];
        const padding = (bytes[at + 2] >> 1) & 1;
        offsets.push(at);
        at += Math.floor((144 * kbps * 1000) / SAMPLE_RATE) + padding;
    }
    if (at !== bytes.length) fail('stream ends inside a frame');
    return offsets;
}

/**
 * Encodes mono samples as CBR MP3 behind an "Info" frame whose gapless tag
 * names the encoder delay and padding, so decoders return exactly `pcm`.
 * For a loop the wrap-around is encoded on both sides and trimmed by the tag.
 */
function encodeMp3(/** @type {Int16Array} */ pcm, /** @type {number} */ kbps, /** @type {boolean} */ loop) {
    const guard = loop ? Math.min(LOOP_GUARD, pcm.length) : ONE_SHOT_LEAD;
    const input = new Int16Array(pcm.length + (loop ? 2 : 1) * guard);
    if (loop) {
        input.set(pcm.subarray(pcm.length - guard), 0);
        input.set(pcm.subarray(0, guard), guard + pcm.length);
    }
    input.set(pcm, guard);

    const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
    /** @type {Uint8Array[]} */
    const chunks = [];
    for (let i = 0; i < input.length; i += FRAME_SAMPLES) chunks.push(encoder.encodeBuffer(input.subarray(i, i + FRAME_SAMPLES)));
    chunks.push(encoder.flush());
    const audio = concat(chunks);
    const frames = frameOffsets(audio).length;

    const delay = ENCODER_DELAY + guard;
    const padding = frames * FRAME_SAMPLES - delay - pcm.length;
    if (delay > 4095 || padding < 0 || padding > 4095) fail(`delay ${delay} or padding ${padding} out of range`);

    // the tag frame: a silent frame of the same bitrate carrying the Info tag
    const size = Math.floor((144 * kbps * 1000) / SAMPLE_RATE);
    const tag = new Uint8Array(size);
    const view = new DataView(tag.buffer);
    tag.set(audio.subarray(0, 4), 0);
    tag[2] &= ~0x02; // no padding byte
    let at = 4 + 17; // header + mono side info
    tag.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info"
    view.setUint32(at + 4, 0x0f); // frames, bytes, table of contents, quality
    view.setUint32(at + 8, frames);
    view.setUint32(at + 12, size + audio.length);
    for (let i = 0; i < 100; i++) tag[at + 16 + i] = Math.floor((i * 256) / 100);
    view.setUint32(at + 116, 0);
    at += 120;
    tag.set([...'LAME3.100'].map(c => c.charCodeAt(0)), at);
    tag[at + 9] = 0x01; // tag revision 0, constant bitrate
    tag[at + 10] = 0;
    tag[at + 20] = Math.min(255, kbps);
    tag[at + 21] = delay >> 4;
    tag[at + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
    tag[at + 23] = padding & 0xff;
    view.setUint32(at + 28, size + audio.length);
    view.setUint16(at + 32, crc16(audio, audio.length));
    view.setUint16(at + 34, crc16(tag, at + 34));
    return { bytes: concat([tag, audio]), frames, delay, padding };
}

function concat(/** @type {Uint8Array[]} */ chunks) {
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
        out.set(c, at);
        at += c.length;
    }
    return out;
}

function wav(/** @type {Int16Array} */ pcm) {
    const out = Buffer.alloc(44 + pcm.length * 2);
    out.write('RIFF', 0);
    out.writeUInt32LE(36 + pcm.length * 2, 4);
    out.write('WAVEfmt ', 8);
    out.writeUInt32LE(16, 16);
    out.writeUInt16LE(1, 20);
    out.writeUInt16LE(1, 22);
    out.writeUInt32LE(SAMPLE_RATE, 24);
    out.writeUInt32LE(SAMPLE_RATE * 2, 28);
    out.writeUInt16LE(2, 32);
    out.writeUInt16LE(16, 34);
    out.write('data', 36);
    out.writeUInt32LE(pcm.length * 2, 40);
    for (let i = 0; i < pcm.length; i++) out.writeInt16LE(pcm[i], 44 + i * 2);
    return out;
}

/**
 * Every sound of the data, built: name, loop flag, samples, encoded bytes.
 * @param {SoundData} [data]
 */
export function buildSounds(data = loadData()) {
    /** @type {{ name: string, loop: boolean, pcm: Int16Array, bytes: Uint8Array }[]} */
    const sounds = [];
    for (const [name, effect] of Object.entries(data.effects)) {
        const pcm = normalise(renderEffect(data, name, effect), data.peakDb + (effect.levelDb ?? 0));
        const loop = effect.loop === true;
        sounds.push({ name, loop, pcm, bytes: encodeMp3(pcm, data.effectsKbps, loop).bytes });
    }
    for (const [name, music] of Object.entries(data.music)) {
        const pcm = normalise(renderMusic(data, name, music), data.peakDb + (music.levelDb ?? 0));
        sounds.push({ name, loop: music.loop !== false, pcm, bytes: encodeMp3(pcm, data.musicKbps, true).bytes });
    }
    return sounds;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const sounds = buildSounds();
    const check = process.argv.includes('--check');
    const wavAt = process.argv.indexOf('--wav');
    let stale = 0;
    let total = 0;
    for (const { name, loop, pcm, bytes } of sounds) {
        const file = path.join(OUT_DIR, `${name}.mp3`);
        const rel = path.relative(ROOT, file);
        total += bytes.length;
        if (check) {
            const same = existsSync(file) && Buffer.compare(readFileSync(file), bytes) === 0;
            if (!same) {
                console.log(`${rel} differs from its data`);
                stale++;
            }
            continue;
        }
        mkdirSync(OUT_DIR, { recursive: true });
        writeFileSync(file, bytes);
        if (wavAt > 0) {
            mkdirSync(process.argv[wavAt + 1], { recursive: true });
            writeFileSync(path.join(process.argv[wavAt + 1], `${name}.wav`), wav(pcm));
        }
        console.log(`${rel}: ${(pcm.length / SAMPLE_RATE).toFixed(3)} s, ${bytes.length} bytes${loop ? ', loop' : ''}`);
    }
    if (check) {
        console.log(stale ? `${stale} sound(s) differ: run npm run sounds:make` : `${sounds.length} sounds are up to date`);
        process.exit(stale ? 1 : 0);
    }
    console.log(`${sounds.length} sounds, ${total} bytes`);
}
