import { counted, plural } from '../app/plural.ts';
import type { UploadResult } from '../sync/upload.ts';

const STATUS_WORDS: Record<string, [one: string, many: string]> = {
  B: ['billed', 'billed'],
  E: ['exception', 'exceptions'],
  P: ['pending', 'pending'],
};

export const NOT_SENT_OFFLINE = (waiting: number): string => `Not sent: no connection; ${counted(waiting, 'invoice')} ${plural(waiting, 'waits', 'wait')} on this phone`;
export const STORED_FOR_LATER = 'Stored on this phone. It will be sent when the connection is back.';

/**
 * What an upload did, in one or a few short sentences: "3 sent: 2 billed, 1 exception",
 * "1 not sent (server error 500): it will be sent again", or, when nothing went
 * through for want of a connection, "Not sent: no connection; 3 invoices wait on this phone".
 * An exception names its customer when it is the only one. Null when nothing was tried.
 */
export function uploadSummary(result: UploadResult): string | null {
  const { sent, failed, unclear } = result;
  if (sent.length === 0 && failed.length === 0 && unclear === 0) return null;
  if (sent.length === 0 && unclear === 0 && failed.every((f) => f.reason === 'no connection')) return NOT_SENT_OFFLINE(failed.length);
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
    parts.push(`${failed.length} not sent (${reasons.join(', ')}): ${plural(failed.length, 'it', 'they')} will be sent again`);
  }
  if (unclear > 0) parts.push(`${counted(unclear, 'answer')} not understood: ${plural(unclear, 'it needs', 'they need')} a look`);
  return parts.join('. ');
}
