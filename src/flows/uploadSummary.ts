import { counted, plural } from '../app/plural.ts';
import type { UploadResult } from '../sync/upload.ts';

const STATUS_WORDS: Record<string, [one: string, many: string]> = {
  B: ['billed', 'billed'],
  E: ['exception', 'exceptions'],
  P: ['pending', 'pending'],
};

const waitHere = (n: number): string => `${counted(n, 'invoice')} ${plural(n, 'waits', 'wait')} on this phone`;

export const NOT_SENT_OFFLINE = (waiting: number): string => `Not sent: no connection; ${waitHere(waiting)}`;
export const STORED_FOR_LATER = 'Stored on this phone. It will be sent when the connection is back.';

/**
 * What an upload did, in one or a few short sentences: "3 sent: 2 billed, 1 exception",
 * "1 got no answer (server error 500): it will be sent again", or, when nothing went
 * through for want of a connection, "No answer: no connection; 3 invoices wait on this phone".
 * A post without an answer may have been issued: it is never called "not sent".
 * An exception names its customer when it is the only one. Null when nothing was tried.
 */
export function uploadSummary(result: UploadResult): string | null {
  const { sent, failed, unclear, notSent, damaged } = result;
  if (sent.length === 0 && failed.length === 0 && unclear === 0 && damaged === 0) return null;
  if (sent.length === 0 && unclear === 0 && damaged === 0 && failed.every((f) => f.reason === 'no connection')) {
    return `No answer: no connection; ${waitHere(failed.length + notSent)}`;
  }
  const parts: string[] = [];
  if (sent.length > 0) {
    const counts = ['B', 'E', 'P'].flatMap((status) => {
      const these = sent.filter((s) => s.status === status);
      if (these.length === 0) return [];
      const [one, many] = STATUS_WORDS[status]!;
      const customer = status === 'E' && these.length === 1 && these[0]!.customer ? ` (${these[0]!.customer})` : '';
      return [`${counted(these.length, one, many)}${customer}`];
    });
    parts.push(`${sent.length} sent: ${counts.join(', ')}`);
  }
  if (failed.length > 0) {
    const reasons = [...new Set(failed.map((f) => f.reason))];
    parts.push(`${failed.length} got no answer (${reasons.join(', ')}): ${plural(failed.length, 'it', 'they')} will be sent again`);
  }
  if (notSent > 0) parts.push(`${notSent} not sent yet: ${plural(notSent, 'it goes', 'they go')} with the next upload`);
  if (damaged > 0) parts.push(`${damaged} held back: ${plural(damaged, 'its photo was', 'their photos were')} damaged on the phone`);
  if (unclear > 0) parts.push(`${counted(unclear, 'answer')} not understood: ${plural(unclear, 'it needs', 'they need')} a look`);
  return parts.join('. ');
}
