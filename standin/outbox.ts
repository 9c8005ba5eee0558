import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface OutboxEntry {
  to: string;
  invoiceId: number;
  invoiceNo: string;
  officeId: number;
  sentAt: string;
  pdf: string;
}

/**
 * Mail is not sent anywhere: each message lands in the outbox folder as the PDF attachment
 * and a JSON sidecar naming the address it was meant for.
 */
export async function writeToOutbox(dir: string, message: Omit<OutboxEntry, 'pdf'>, pdf: Uint8Array): Promise<{ pdfPath: string; metaPath: string }> {
  await mkdir(dir, { recursive: true });
  const stem = `${message.invoiceNo.replace(/[^A-Za-z0-9-]+/g, '_')}-${message.sentAt.replace(/[^0-9]/g, '')}`;
  let pdfPath = join(dir, `${stem}.pdf`);
  let metaPath = join(dir, `${stem}.json`);
  for (let n = 2; ; n++) {
    try {
      await writeFile(pdfPath, pdf, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      pdfPath = join(dir, `${stem}-${n}.pdf`);
      metaPath = join(dir, `${stem}-${n}.json`);
    }
  }
  const entry: OutboxEntry = { ...message, pdf: pdfPath };
  await writeFile(metaPath, JSON.stringify(entry, null, 2) + '\n');
  return { pdfPath, metaPath };
}
