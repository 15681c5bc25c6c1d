import { getOwn, setOwn } from './own';
import type { Morvik, UrlParams } from './types';

const AID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The page's query as a name-to-value map, read the way forms encode it:
 * "+" is a blank, an item without "=" is a name with an empty value, and a
 * broken percent-escape stays as written. `kx_aid` from the address wins over
 * the configured `aid` when it is a well-formed id.
 */
export function getUrlParams(m: Morvik): UrlParams {
    const params: UrlParams = {};
    let search = '';
    try {
        search = location.search;
    } catch {
        search = '';
    }
    new URLSearchParams(search).forEach((value, name) => setOwn(params, name, value));

    const config = m.config;
    const fromUrl = getOwn(params, 'kx_aid');
    if (typeof fromUrl === 'string' && fromUrl !== '') {
        if (AID_PATTERN.test(fromUrl)) {
            if (config) config.aid = fromUrl;
            return params;
        }
        console.warn('kx_aid: ignored, not a valid affiliate id:', fromUrl);
    }
    const configured = config ? config.aid : undefined;
    setOwn(params, 'kx_aid', configured === undefined || configured === null ? '' : String(configured));
    return params;
}
