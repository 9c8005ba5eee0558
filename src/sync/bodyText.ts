import type { ReplyBody } from '../service/client.ts';
import type { Transaction } from '../store/database.ts';

/** The body's text on the page, for a reply parsed there after all: a body the worker holds is read back with a statement. */
export function withBodyText(tx: Transaction, body: ReplyBody, then: (tx: Transaction, text: string) => void): void {
  if (!body.held) return then(tx, body.text);
  tx.executeSql('SELECT ? AS body', [body.forStore], (t, rows) => then(t, String(rows[0]?.['body'] ?? '')));
}
