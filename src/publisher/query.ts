/**
 * A small document query utility, published as `morvik_query`: selections of
 * elements (or the document or window) with events, classes, attributes and
 * markup.
 */
import type { QuerySelection, QueryUtility } from './types';

type Node_ = Element | Document | Window;

function isNode(value: unknown): value is Node_ {
    // Elements and documents of another frame belong to that frame's own classes and fail these
    // tests, so select drops them from lists.
    return value instanceof Element || value instanceof Document || value === window;
}

/**
 * A string is run as a selector under the context or the document, a single node becomes a
 * one-item list, and an array-like keeps only its nodes. Null, undefined, other values and a
 * selector that does not parse give an empty list, so callers can chain without a test.
 */
function select(target: unknown, context?: ParentNode): Node_[] {
    if (target === undefined || target === null) return [];
    if (typeof target === 'string') {
        try {
            return Array.prototype.slice.call((context || document).querySelectorAll(target));
        } catch {
            console.warn('morvik_query: bad selector "' + target + '"');
            return [];
        }
    }
    // The node test has to come before the length test: form and select elements and the window
    // have a numeric length too and would be read as lists.
    if (isNode(target)) return [target];
    if (typeof target === 'object' && typeof (target as ArrayLike<unknown>).length === 'number') {
        return Array.prototype.filter.call(target as ArrayLike<unknown>, isNode) as Node_[];
    }
    return [];
}

function elements(nodes: Node_[]): Element[] {
    return nodes.filter((n): n is Element => n instanceof Element);
}

/**
 * The methods work on the captured nodes array, not on the numbered members, so assigning to
 * selection[0] does not change what they act on.
 */
function wrap(nodes: Node_[]): QuerySelection {
    const selection = {} as QuerySelection & Record<number, Node_> & { length: number };
    nodes.forEach((node, i) => { selection[i] = node; });
    selection.length = nodes.length;
    Object.assign(selection, {
        each(fn: (node: Node_, index: number) => void) {
            nodes.forEach((node, i) => fn(node, i));
            return selection;
        },
        on(type: string, handler: EventListener) {
            for (const node of nodes) node.addEventListener(type, handler);
            return selection;
        },
        off(type: string, handler: EventListener) {
            for (const node of nodes) node.removeEventListener(type, handler);
            return selection;
        },
        find(selector: string) {
            const found: Node_[] = [];
            for (const node of nodes) {
                if (node instanceof Window) continue;
                // Nested nodes can match the same descendant, which is kept once, at its first
                // hit.
                for (const hit of select(selector, node)) if (found.indexOf(hit) === -1) found.push(hit);
            }
            return wrap(found);
        },
        addClass(name: string) {
            for (const el of elements(nodes)) el.classList.add(name);
            return selection;
        },
        removeClass(name: string) {
            for (const el of elements(nodes)) el.classList.remove(name);
            return selection;
        },
        hasClass(name: string) {
            return elements(nodes).some(el => el.classList.contains(name));
        },
        attr(name: string, value?: string) {
            const els = elements(nodes);
            // An undefined value means reading, from the first element only; writing goes to every
            // element and returns the selection.
            if (value === undefined) return els.length ? els[0].getAttribute(name) : null;
            for (const el of els) el.setAttribute(name, value);
            return selection;
        },
        html(markup?: string) {
            const els = elements(nodes);
            if (markup === undefined) return els.length ? els[0].innerHTML : '';
            for (const el of els) el.innerHTML = markup;
            return selection;
        },
        toArray() {
            return nodes.slice();
        }
    });
    return selection;
}

const query = ((target?: unknown, context?: ParentNode) => wrap(select(target, context))) as QueryUtility;

query.ready = (fn: () => void) => {
    // The timeout makes fn run after ready has returned, as it does when the event is awaited.
    if (document.readyState !== 'loading') setTimeout(fn, 0);
    else document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
};

if (!globalThis.morvik_query) globalThis.morvik_query = query;
