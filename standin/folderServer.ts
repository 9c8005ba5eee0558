import { createGuardedServer, listen, originOf } from './listener.ts';
import { makeStaticHandler } from './static.ts';
import type { StaticOptions } from './static.ts';

export interface FolderServer {
  origin: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * The built app alone, served on loopback (a free port when `port` is 0) by the stand-in's own
 * static handler, behind the same Host check and timeouts: for benchmarks that need no service.
 */
export async function serveFolder(folder: string, port = 0, options: StaticOptions = {}): Promise<FolderServer> {
  const serve = await makeStaticHandler(folder, options);
  const server = createGuardedServer((req, res) => {
    serve(req, res).catch(() => res.destroy());
  });
  const host = '127.0.0.1';
  const bound = await listen(server, port, host);
  const stop = () =>
    new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  return { origin: originOf(host, bound), port: bound, stop };
}
