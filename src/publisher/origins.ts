import type { MorvikConfig } from './types';

const WEB_PROTOCOLS = ['http:', 'https:'];

/** The configured extra origins ("https://cdn.example"), normalised. */
function allowedOrigins(config: MorvikConfig | null): string[] {
    const list = config ? config.allowedOrigins : undefined;
    if (!Array.isArray(list)) return [];
    const origins: string[] = [];
    for (const entry of list) {
        if (typeof entry !== 'string') continue;
        try {
            const url = new URL(entry);
            if (WEB_PROTOCOLS.indexOf(url.protocol) !== -1) origins.push(url.origin);
        } catch {
            // not an origin; ignored
        }
    }
    return origins;
}

/**
 * Whether a script or style address taken from configuration may be loaded:
 * only from the page's own origin or one of the configured `allowedOrigins`.
 */
export function isAllowedAddress(address: unknown, config: MorvikConfig | null): boolean {
    if (typeof address !== 'string' || address.trim() === '') return false;
    let url: URL;
    try {
        url = new URL(address, document.baseURI);
    } catch {
        return false;
    }
    const page = new URL(location.href);
    if (url.protocol === page.protocol && url.host === page.host
        && (WEB_PROTOCOLS.indexOf(url.protocol) !== -1 || url.protocol === 'file:')) {
        return true;
    }
    return WEB_PROTOCOLS.indexOf(url.protocol) !== -1 && allowedOrigins(config).indexOf(url.origin) !== -1;
}

/** Checks an address and warns when it is refused. */
export function checkAddress(what: string, address: unknown, config: MorvikConfig | null): address is string {
    if (isAllowedAddress(address, config)) return true;
    const shown = typeof address === 'string' ? '"' + address + '"' : String(address);
    console.warn(what + ': refused ' + shown + ", not from this page's origin or allowedOrigins");
    return false;
}
