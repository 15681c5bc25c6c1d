import { getOwn, isRecord } from './own';
import type { AdapterOptions, AdapterRecord, AdapterTable, AnyCallback, Hub, Morvik } from './types';

type Entry = [section: string, subsection: string, once?: true];

/** Every entry of the hub; `true` marks the one-time entries that replay their call. */
const ENTRIES: readonly Entry[] = [
    ['ads', 'show'], ['ads', 'rewarded'], ['ads', 'callback'], ['ads', 'vastUrl'],
    ['adEvent', 'loaded'], ['adEvent', 'displayed'], ['adEvent', 'errored'],
    ['adEvent', 'userClosed'], ['adEvent', 'completed'],
    ['analytics', 'trackEvent'], ['analytics', 'trackScreen'], ['analytics', 'trackStats'],
    ['api', 'created', true],
    ['game', 'loaded', true], ['game', 'gameOver'], ['game', 'levelUp'],
    ['game', 'preloadProgress'], ['game', 'preloadComplete', true], ['game', 'ready', true],
    ['player', 'ready', true],
    ['highscore', 'show'], ['highscore', 'submit'],
    ['screenshot', 'submit'],
    ['request', 'startGame', true], ['request', 'stopGame'], ['request', 'restartGame'],
    ['request', 'pauseGameplay'], ['request', 'resumeGameplay'],
    ['request', 'enableAudio'], ['request', 'disableAudio'],
    ['request', 'enableMusic'], ['request', 'disableMusic'], ['request', 'changeVolume']
];

function isAdapterRecord(entry: unknown): entry is AdapterRecord {
    return isRecord(entry) && Array.isArray(entry.callbacks);
}

function callGuarded(section: string, subsection: string, callback: AnyCallback, args: unknown[]): void {
    try {
        callback(...args);
    } catch (err) {
        console.warn('adapters.run: callback failed for', section + '.' + subsection + '\n', err);
    }
}

/** The callback hub: named entries that any party registers on and runs. */
export function adaptersModule(m: Morvik): Hub {
    const table: AdapterTable = {};

    function createAdapter(options?: AdapterOptions): AdapterRecord {
        return {
            callbacks: [],
            queueCalls: !!(options && options.queueCalls),
            queue: [],
            runOnce: !!(options && options.runOnce),
            numRuns: 0
        };
    }

    for (const [section, subsection, once] of ENTRIES) {
        if (!table[section]) table[section] = {};
        table[section][subsection] = createAdapter(once ? { queueCalls: true, runOnce: true } : undefined);
    }

    function exists(section: unknown, subsection: unknown): boolean {
        const group = getOwn(table, section);
        return group !== undefined && getOwn(group, subsection) !== undefined;
    }

    const hub: Hub = {
        createAdapter,

        init() {
            const preset: unknown = globalThis.morvik_adapters;
            if (preset === undefined || preset === null) return;
            if (typeof preset !== 'object') {
                console.warn('adapters.init: morvik_adapters is not an object; ignored');
                return;
            }
            for (const section of Object.keys(preset)) {
                const members = getOwn(preset, section);
                if (!isRecord(members)) {
                    hub.add(section, '', members as AnyCallback);
                    continue;
                }
                for (const subsection of Object.keys(members)) {
                    hub.add(section, subsection, getOwn(members, subsection) as AnyCallback);
                }
            }
        },

        add(section, subsection, callback) {
            if (!exists(section, subsection)) {
                m.log('adapters.add: invalid (sub-)section');
                return hub;
            }
            if (typeof callback !== 'function') {
                m.log('adapters.add: invalid callback');
                return hub;
            }
            const entry = getOwn(table[section], subsection);
            if (!isAdapterRecord(entry)) {
                m.log('adapters.add: broken adapter object for', section, subsection);
                return hub;
            }
            entry.callbacks.push(callback);
            if (entry.queueCalls && Array.isArray(entry.queue)) {
                for (const args of entry.queue) callGuarded(section, subsection, callback, args);
            }
            return hub;
        },

        has(section, subsection) {
            const entry = exists(section, subsection) ? getOwn(table[section], subsection) : undefined;
            return isAdapterRecord(entry) && entry.callbacks.length > 0;
        },

        run(section, subsection, ...args) {
            const entry = exists(section, subsection) ? getOwn(table[section], subsection) : undefined;
            if (!isAdapterRecord(entry)) return false;
            if (entry.runOnce && entry.numRuns > 0) {
                console.warn('adapters.run: one-time adapter called more than once for', section + '.' + subsection + '\n');
                return false;
            }
            entry.numRuns += 1;
            if (entry.queueCalls) entry.queue.push(args);
            if (entry.callbacks.length === 0) return false;
            // Run over a copy: callbacks added meanwhile are `add`'s business.
            for (const callback of entry.callbacks.slice()) callGuarded(section, subsection, callback, args);
            return true;
        },

        list() {
            return table;
        }
    };

    hub.init();
    return hub;
}
