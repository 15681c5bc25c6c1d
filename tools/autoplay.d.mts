/**
 * Typed surface of the headless race runner: parsed seeds go into runAutoplay, whose races
 * summarize folds into per-level rows for formatSummary to print.
 */
export interface AutoplayRace {
    seed: number;
    row: { level: number; finished: boolean; winner: string; seconds: number; falls: number; stuck: number; note?: string; digest?: string };
    line: string;
}
export interface AutoplaySummary {
    /**
     * Unfinished races count as Infinity, so one finished and one unfinished give an infinite
     * median.
     */
    rows: Array<{ level: number; worst: number; median: number; stuck: number; unfinished: number[] }>;
    finishMax: number;
    secondsMax: number;
    stuckMax: number;
    unfinished: AutoplayRace[];
}
/**
 * A reversed range works too: "5-3" gives 3, 4, 5.
 */
export function parseSeeds(text: string): number[];
export function runAutoplay(options: {
    seeds: number[];
    /**
     * Omitted or empty means levels 1 to 20.
     */
    levels?: number[];
    jobs?: number;
    passOn?: string[];
    showTrace?: boolean;
    onRace?: (race: AutoplayRace) => void;
}): Promise<AutoplayRace[]>;
export function summarize(races: AutoplayRace[]): AutoplaySummary;
export function formatSummary(summary: AutoplaySummary): string;
