/** What the game's pages and the tools' probes put on the window, read in page functions. */
interface Window {
    __ready?: boolean;
    __readyAt?: number;
    __drawn?: boolean;
    __done?: boolean;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the running application, as the test build exposes it
    brantelTest?: any;
}
