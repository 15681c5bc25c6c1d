import type * as LaterChunk from './laterChunk';

/** What the windows built after ready bring: their descriptions, scripts and atlas frames. */
export type LaterChunkModule = typeof LaterChunk;

/**
 * Imports the later windows' module. The shipped build swaps this file for
 * one that fetches it as a file of its own, `attempt` making each retry's
 * address new (`tools/laterChunk.mjs`).
 */
export function importLaterChunk(attempt: number): Promise<LaterChunkModule> {
    void attempt;
    return import('./laterChunk');
}
