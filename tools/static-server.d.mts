/**
 * Gives TypeScript callers serveDist, whose promise yields the address to load and the close()
 * that ends serving.
 */
export interface ServedRequest { path: string; status: number; bytes: number; gzipBytes: number }
export interface StaticServer {
    url: string;
    requests: ServedRequest[];
    close(): Promise<void>;
}
export function serveDist(
    overrides?: Record<string, string | Buffer | null>,
    options?: { port?: number; host?: string }
): Promise<StaticServer>;
