/**
 * Own-property access for tables that come from configuration files, URLs or
 * hosts: inherited members ("constructor", "__proto__" ...) never count.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
    return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function hasOwn(table: unknown, key: unknown): boolean {
    return (typeof key === 'string' || typeof key === 'number')
        && table !== null
        && (typeof table === 'object' || typeof table === 'function')
        && Object.prototype.hasOwnProperty.call(table, key);
}

export function getOwn(table: unknown, key: unknown): unknown {
    return hasOwn(table, key) ? (table as Record<string, unknown>)[key as string] : undefined;
}

/** Sets an own member, even for names like "__proto__". */
export function setOwn(table: object, key: string, value: unknown): void {
    Object.defineProperty(table, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A page global by name, for the few that have no declared type. */
export function pageGlobal(name: string): unknown {
    return (globalThis as unknown as Record<string, unknown>)[name];
}
