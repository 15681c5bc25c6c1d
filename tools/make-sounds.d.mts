export interface BuiltSound {
    name: string;
    loop: boolean;
    /** 16-bit mono samples at 44.1 kHz, before encoding */
    pcm: Int16Array;
    /** the MP3 file */
    bytes: Uint8Array;
}

export function buildSounds(data?: unknown): BuiltSound[];
