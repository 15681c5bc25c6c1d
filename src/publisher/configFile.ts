import { CONFIG_FILE } from './paths';
import { getOwn, hasOwn, isRecord } from './own';
import type { MorvikConfig } from './types';

function refuse(reason: string): null {
    console.error(CONFIG_FILE + ': ' + reason);
    return null;
}

/**
 * Checks the file's text and gives the configuration record, or null after a
 * console error naming what was wrong.
 */
export function parseConfig(text: string): MorvikConfig | null {
    let data: unknown;
    try {
        data = JSON.parse(text);
    } catch {
        return refuse('not valid JSON');
    }
    if (!isRecord(data)) return refuse('not a JSON object');
    let config: Record<string, unknown> = data;
    const offline = getOwn(data, 'offlinizer');
    if (offline) {
        if (!isRecord(offline)) return refuse('offlinizer is not a JSON object');
        config = offline;
    }
    if (!hasOwn(config, 'features') || config.features === null || config.features === undefined) {
        return refuse('no features');
    }
    if (!isRecord(config.features)) return refuse('features is not an object');
    if (!hasOwn(config, 'game_i18n')) {
        config.game_i18n = {};
    } else if (!isRecord(config.game_i18n)) {
        console.warn(CONFIG_FILE + ': game_i18n is not an object; ignored');
        config.game_i18n = {};
    }
    return config as MorvikConfig;
}

/** Reads the configuration file beside the page; null when it cannot be used. */
export function readConfigFile(): Promise<MorvikConfig | null> {
    return new Promise<MorvikConfig | null>(resolve => {
        try {
            const xhr = new XMLHttpRequest();
            xhr.open('GET', CONFIG_FILE, true);
            // Read as text so a broken file can be told from an empty answer.
            xhr.responseType = 'text';
            xhr.onload = () => {
                if (xhr.status !== 200) resolve(refuse('HTTP ' + xhr.status));
                else resolve(parseConfig(String(xhr.responseText)));
            };
            xhr.onerror = () => resolve(refuse('request failed'));
            xhr.onabort = () => resolve(refuse('request aborted'));
            xhr.ontimeout = () => resolve(refuse('request timed out'));
            xhr.send();
        } catch (err) {
            resolve(refuse('request failed (' + err + ')'));
        }
    });
}
