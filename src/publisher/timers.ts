/** The longest delay a page timer takes; a longer one would fire at once. */
export const MAX_TIMER_MS = 2147483647;

/** A configured delay in ms as a page timer takes it: 0 unless a positive finite number, at most the timer maximum. */
export function timerDelay(value: unknown): number {
    const ms = Number(value);
    return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_TIMER_MS) : 0;
}
