/**
 * Gathers faults from every level file, unreadable ones included; a missing target rejects.
 */
export function runCheck(target?: string): Promise<{ files: string[]; faults: string[] }>;
