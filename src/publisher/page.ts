/** Page helpers: script and style elements, readiness, addresses. */

function insertBeforeFirstScript(element: HTMLElement): void {
    const first = document.getElementsByTagName('script')[0];
    if (first && first.parentNode) first.parentNode.insertBefore(element, first);
    else (document.head || document.documentElement).appendChild(element);
}

/**
 * Loads a classic script placed before the page's first script element.
 * Resolves once on load (at "complete" where a ready state is reported),
 * rejects on the element's error.
 */
export function loadScript(address: string, async = true): Promise<void> {
    return new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        script.type = 'text/javascript';
        script.async = async;
        let settled = false;
        const finish = (ok: boolean): void => {
            if (settled) return;
            settled = true;
            if (ok) resolve();
            else reject(new Error('could not load ' + address));
        };
        const legacy = script as HTMLScriptElement & { readyState?: string; onreadystatechange?: (() => void) | null };
        if (typeof legacy.readyState === 'string') {
            legacy.onreadystatechange = () => { if (legacy.readyState === 'complete') finish(true); };
        } else {
            script.onload = () => finish(true);
        }
        script.onerror = () => finish(false);
        script.src = address;
        insertBeforeFirstScript(script);
    });
}

/** Appends an asynchronous script element with its callbacks. */
export function appendScript(parent: Node, address: string, onLoad?: () => void, onError?: () => void): HTMLScriptElement {
    const script = document.createElement('script');
    script.async = true;
    if (onLoad) script.onload = () => onLoad();
    if (onError) script.onerror = () => onError();
    script.src = address;
    parent.appendChild(script);
    return script;
}

/** Resolves when the document is far enough along and has its body. */
export function isPageReady(): Promise<void> {
    return new Promise<void>(resolve => {
        const state = document.readyState as string;
        if ((state === 'complete' || state === 'loaded' || state === 'interactive') && document.body) {
            resolve();
            return;
        }
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    });
}

/** Adds a style sheet to the head; does not wait for it. */
export function includeCSS(address: string): void {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = address;
    (document.head || document.documentElement).appendChild(link);
}

/** Pages opened from local files need addresses spelled out from their folder. */
export function getAbsolutePath(relativePath: string): string {
    if (location.protocol !== 'file:') return relativePath;
    const path = String(relativePath);
    const trimmed = path.charAt(0) === '/' ? path.slice(1) : path;
    const folder = location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1);
    return location.protocol + '//' + folder + trimmed;
}

export function delay(ms: number): Promise<void> {
    return new Promise<void>(resolve => setTimeout(resolve, ms));
}
