import type { SqlReply, SqlRequest } from './sqlProtocol.ts';

type Answer = (request: SqlRequest) => Promise<SqlReply>;

/** The worker's side of its port. */
export interface RequestPort {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(reply: SqlReply): void;
}

/**
 * Takes the port's requests while the code that answers them loads: those that come first wait and go
 * to it in the order they came, the rest go straight to it. A load that fails answers every request
 * with that failure, so that no request waits for a reply that never comes.
 */
export function relayRequests(port: RequestPort, load: () => Promise<Answer>): void {
  const waiting: SqlRequest[] = [];
  let answer: Answer | null = null;
  const take = (to: Answer, request: SqlRequest) => void to(request).then((reply) => port.postMessage(reply));
  port.onmessage = (event) => {
    if (answer) take(answer, event.data);
    else waiting.push(event.data);
  };
  void load()
    .catch((error: unknown): Answer => {
      const message = `The database code could not be loaded: ${error instanceof Error ? error.message : String(error)}`;
      return (request) => Promise.resolve({ id: request.id, ok: false, message, code: 'SQLITE_ERROR' });
    })
    .then((loaded) => {
      answer = loaded;
      for (const request of waiting.splice(0)) take(loaded, request);
    });
}
