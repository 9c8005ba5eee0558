/**
 * Declares the static server: it resolves with an origin and a stop function.
 */
export function serveStatic(folder: string, port?: number): Promise<{ origin: string; stop(): Promise<void> }>;
