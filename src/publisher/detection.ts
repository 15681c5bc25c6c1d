/** Device detection: `detection.is.touch`, `.pc`, `.tablet` (and `.mobile`). */
import type { Detection } from './types';

function detect(): Detection['is'] {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    const agent = nav ? String(nav.userAgent || '') : '';
    const points = nav && typeof nav.maxTouchPoints === 'number' ? nav.maxTouchPoints : 0;
    const touch = (typeof window !== 'undefined' && 'ontouchstart' in window) || points > 0;
    // Tablets that report a desktop agent still give themselves away by touch.
    const tablet = /iPad|Tablet|PlayBook|Silk|Kindle/i.test(agent)
        || (/Android/i.test(agent) && !/Mobile/i.test(agent))
        || (/Macintosh/i.test(agent) && points > 1);
    const mobile = !tablet && /Mobi|iPhone|iPod|Android|IEMobile|Opera Mini|BlackBerry/i.test(agent);
    return { touch, tablet, mobile, pc: !tablet && !mobile };
}

globalThis.detection = { is: detect() };
