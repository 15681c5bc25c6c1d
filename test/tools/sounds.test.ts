/*
 * Checks the MP3 files in assets/audio against the sound names in Constants, the entries in
 * sounds.json and a fresh build from that data. The files are read once at load into a map that
 * both suites use. The first suite parses the frame headers by hand, then decodes with mpg123 to
 * compare length, level, loop ends and alignment. The second repeats the length check with
 * Chromium's own decoder, using readMp3 for the expected sample count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import type { Browser } from 'playwright-core';
import { Constants } from '../../src/core/Constants';
import { launchBrowser } from '../../tools/chromium.mjs';
import { buildSounds, type BuiltSound } from '../../tools/make-sounds.mjs';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const AUDIO_DIR = path.join(ROOT, 'assets/audio');
const SAMPLE_RATE = 44100;
const FRAME_SAMPLES = 1152;
/**
 * Indexed by the four-bit bitrate field of an MPEG-1 layer III header. Index 0 names no fixed rate
 * and index 15 lies past the table; readMp3 rejects both.
 */
const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

interface SoundData {
    effects: Record<string, { loop?: boolean }>;
    music: Record<string, { loop?: boolean }>;
}

const data: SoundData = JSON.parse(readFileSync(path.join(ROOT, 'tools/data/sounds.json'), 'utf8'));
/**
 * Several keys may share one sound name; the Set leaves one entry for each file.
 */
const EFFECTS = [...new Set(Object.values(Constants.AUDIO))];
const MUSIC = 'music';

// name, shortest and longest plausible length in seconds
const LENGTHS: [string, number, number][] = [
    ...EFFECTS.map((name): [string, number, number] => [name, 0.03, 3]),
    [MUSIC, 8, 30]
];
// pick-ups are replayed in quick rising-pitch runs: they stay short
const SHORT = ['pickUp01', 'pickUp02', 'click', 'buildStair'];

/**
 * What readMp3 learns: frames leaves out the tag frame, and samples is the length once delay and
 * padding, both counted in samples, are cut off.
 */
interface Mp3 {
    kbps: number;
    frames: number;
    delay: number;
    padding: number;
    samples: number;
}

/** Walks the frames of a mono 44.1 kHz MPEG-1 layer III file behind its gapless "Info" frame. */
function readMp3(bytes: Uint8Array): Mp3 {
    const rates = new Set<number>();
    let at = 0;
    let count = 0;
    while (at < bytes.length) {
        expect(at + 4, 'frame header past the end').toBeLessThanOrEqual(bytes.length);
        const [b0, b1, b2, b3] = bytes.subarray(at, at + 4);
        // The sync mark is eleven set bits: the whole first byte and the top three bits of the
        // second.
        expect(b0 === 0xff && (b1 & 0xe0) === 0xe0, `frame sync at byte ${at}`).toBe(true);
        expect((b1 >> 3) & 3, 'MPEG-1').toBe(3);
        expect((b1 >> 1) & 3, 'layer III').toBe(1);
        expect((b2 >> 2) & 3, '44.1 kHz').toBe(0);
        expect(b3 >> 6, 'mono').toBe(3);
        const kbps = KBPS[b2 >> 4];
        expect(kbps, 'bitrate index').toBeGreaterThan(0);
        rates.add(kbps);
        // A frame's length follows from its header, so this jumps to the next one. At 64 kbps it
        // is 9216000 / 44100, rounded down to 208 bytes, plus one if the padding bit is set.
        at += Math.floor((144 * kbps * 1000) / SAMPLE_RATE) + ((b2 >> 1) & 1);
        count++;
    }
    // A last frame cut short would leave the position beyond the end, and trailing bytes that are
    // no frame would have failed the sync check.
    expect(at, 'the last frame ends at the end of the file').toBe(bytes.length);
    expect(rates.size, 'constant bitrate').toBe(1);

    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The tag follows the 4 header bytes and the 17 bytes of side information that a mono MPEG-1
    // frame has.
    const tag = 4 + 17;
    expect(String.fromCharCode(...bytes.subarray(tag, tag + 4))).toBe('Info');
    const frames = view.getUint32(tag + 8);
    // The tag frame carries no sound and does not count itself, hence one less than the frames
    // walked.
    expect(frames, 'tag frame count').toBe(count - 1);
    // The encoder's part starts after the id, flags, frame count, byte count, 100-byte seek table
    // and quality: 4 + 4 + 4 + 4 + 100 + 4 = 120.
    const lame = tag + 120;
    expect(String.fromCharCode(...bytes.subarray(lame, lame + 4))).toBe('LAME');
    // Delay and padding are 12 bits each, packed into three bytes. Bytes 24 01 23 in hex give a
    // delay of 0x240 = 576 and a padding of 0x123 = 291; ten frames would then hold 11520 - 576 -
    // 291 = 10653 samples.
    const delay = (bytes[lame + 21] << 4) | (bytes[lame + 22] >> 4);
    const padding = ((bytes[lame + 22] & 0x0f) << 8) | bytes[lame + 23];
    return { kbps: [...rates][0], frames, delay, padding, samples: frames * FRAME_SAMPLES - delay - padding };
}

const files = new Map<string, Uint8Array>();
// Reading happens while the tests are collected, so an error thrown here would stop the whole file
// instead of failing one case.
for (const name of [...EFFECTS, MUSIC]) {
    try {
        files.set(name, new Uint8Array(readFileSync(path.join(AUDIO_DIR, `${name}.mp3`))));
    } catch {
        // reported by the first case
    }
}

describe('sound assets', () => {
    // One decoder serves all the cases of this suite, so each file is preceded by a reset that
    // clears the state of the last one.
    let decoder: MPEGDecoder;
    let built: BuiltSound[];

    beforeAll(async () => {
        decoder = new MPEGDecoder();
        await decoder.ready;
        // Synthesizing every sound takes seconds alone and far longer on a busy machine.
        built = buildSounds();
    }, 240_000);

    afterAll(() => decoder.free());

    it('has a data entry and a file for every sound name and the music, and no other file', () => {
        for (const name of EFFECTS) expect(data.effects[name], `data for ${name}`).toBeDefined();
        expect(data.music[MUSIC]).toBeDefined();
        expect([...files.keys()].sort()).toEqual([...EFFECTS, MUSIC].sort());
        // Comparing the sorted folder listing also catches a leftover file that no name uses.
        expect(readdirSync(AUDIO_DIR).sort()).toEqual([...EFFECTS, MUSIC].map(n => `${n}.mp3`).sort());
        expect(Object.keys(data.effects).sort()).toEqual([...EFFECTS].sort());
    });

    it('loops the counting sound and the music, and nothing else', () => {
        // The defaults differ: an effect loops only when its entry says true, music unless its
        // entry says false.
        const loops = [
            ...Object.entries(data.effects).filter(([, e]) => e.loop === true).map(([n]) => n),
            ...Object.entries(data.music).filter(([, m]) => m.loop !== false).map(([n]) => n)
        ];
        expect(loops.sort()).toEqual([Constants.AUDIO.COUNTING, MUSIC].sort());
    });

    it.each(LENGTHS)('%s is constant-bitrate mono MP3 of a plausible length that decodes whole', async (name, min, max) => {
        const bytes = files.get(name);
        expect(bytes, `assets/audio/${name}.mp3`).toBeDefined();
        const mp3 = readMp3(bytes!);
        const seconds = mp3.samples / SAMPLE_RATE;
        expect(seconds).toBeGreaterThanOrEqual(min);
        expect(seconds).toBeLessThanOrEqual(SHORT.includes(name) ? 0.25 : max);
        expect(mp3.kbps).toBeLessThanOrEqual(96);

        await decoder.reset();
        const decoded = decoder.decode(bytes!);
        expect(decoded.errors).toEqual([]);
        expect(decoded.sampleRate).toBe(SAMPLE_RATE);
        // the gapless tag trims the encoder's lead-in and padding exactly
        expect(decoded.samplesDecoded).toBe(mp3.samples);
        const pcm = decoded.channelData[0];
        let peak = 0;
        for (const v of pcm) peak = Math.max(peak, Math.abs(v));
        // Decibels relative to full scale: a peak of 0.5 gives about -6, inside the limits. Pure
        // silence gives -Infinity and fails the lower one.
        const peakDb = 20 * Math.log10(peak);
        expect(peakDb, 'peak level').toBeGreaterThan(-9);
        expect(peakDb, 'peak level').toBeLessThan(0);
    });

    it.each([Constants.AUDIO.COUNTING, MUSIC])('%s starts on sound, so its loop has no gap', async name => {
        await decoder.reset();
        const pcm = decoder.decode(files.get(name)!).channelData[0];
        // Root mean square level in decibels of the samples from `from` up to, but not including,
        // `to`.
        const rms = (from: number, to: number) => {
            let sum = 0;
            for (let i = from; i < to; i++) sum += pcm[i] * pcm[i];
            return 20 * Math.log10(Math.sqrt(sum / (to - from)));
        };
        // Ten milliseconds are 441 samples; the first and the last such stretch are measured,
        // since they meet when the sound loops.
        const ms10 = SAMPLE_RATE / 100;
        expect(rms(0, ms10)).toBeGreaterThan(-40);
        expect(rms(pcm.length - ms10, pcm.length)).toBeGreaterThan(-50);
    });

    it('decodes in step with the samples it was made from', async () => {
        // a wrong lead-in in the gapless tag shifts the sound by the encoder's or decoder's delay
        const lags = [-1105, -576, -529, 0, 529, 576, 1105];
        for (const { name, pcm, bytes } of built) {
            await decoder.reset();
            const decoded = decoder.decode(bytes).channelData[0];
            const span = Math.min(pcm.length, 20000);
            // Squared difference between source and decoded sound at one shift. The 16-bit source
            // is scaled to the decoder's range of -1 to 1, and positions outside the decoded data
            // count as silence.
            const error = (lag: number) => {
                let sum = 0;
                for (let i = 0; i < span; i++) sum += (pcm[i] / 32767 - (decoded[i + lag] ?? 0)) ** 2;
                return sum;
            };
            // The smallest error wins and a tie keeps the earlier lag, so zero has to beat the
            // negative shifts outright.
            const best = lags.reduce((a, b) => (error(b) < error(a) ? b : a));
            expect(best, name).toBe(0);
        }
    });

    it('rebuilds byte for byte from its data', () => {
        expect(built.map(b => b.name).sort()).toEqual([...files.keys()].sort());
        for (const { name, bytes } of built) {
            // This holds only while the build is deterministic and the files on disk were made
            // from the current data.
            expect(Buffer.compare(Buffer.from(bytes), Buffer.from(files.get(name)!)), `${name}: run npm run sounds:make`).toBe(0);
        }
    });
});

describe('sound assets in the browser', () => {
    let browser: Browser;

    beforeAll(async () => {
        browser = await launchBrowser();
    });

    // The optional call lets the cleanup pass when the launch itself failed and left no browser.
    afterAll(() => browser?.close());

    it('decodes every file in chromium to its tagged length, sounding from its first millisecond', async () => {
        const page = await browser.newPage();
        for (const [name, bytes] of files) {
            // Arguments reach the page in serialized form, so the bytes travel as base64 text and
            // are unpacked there.
            const decoded = await page.evaluate(async base64 => {
                const raw = Uint8Array.from(atob(base64), c => c.charCodeAt(0));
                // decodeAudioData resamples to the rate of its context; at 44100 the length stays
                // comparable with the tag.
                const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(raw.buffer);
                const pcm = buffer.getChannelData(0);
                let first = 0;
                while (first < pcm.length && Math.abs(pcm[first]) < 1e-3) first++;
                return { length: buffer.length, channels: buffer.numberOfChannels, first };
            }, Buffer.from(bytes).toString('base64'));
            expect(decoded.channels, name).toBe(1);
            expect(decoded.length, name).toBe(readMp3(bytes).samples);
            // One millisecond is 44.1 samples, so the first sample of at least 0.001 must come at
            // index 44 or earlier.
            expect(decoded.first, name).toBeLessThan(SAMPLE_RATE / 1000);
        }
        await page.close();
    });
});
