import { describe, expect, it } from 'vitest';
import type { UploadResult } from '../sync/upload.ts';
import { uploadSummary } from './uploadSummary.ts';

const billed = (agrid: string) => ({ agrid, status: 'B', customer: `customer ${agrid}` });
const none: UploadResult = { sent: [], failed: [], unclear: 0 };

describe('upload summary', () => {
  it.each<[string, Partial<UploadResult>, string | null]>([
    ['nothing tried', {}, null],
    ['two billed', { sent: [billed('1'), billed('2')] }, '2 sent: 2 billed'],
    ['billed and an exception, named', { sent: [billed('1'), billed('2'), { agrid: '3', status: 'E', customer: 'Om Bank' }] }, '3 sent: 2 billed, 1 exception (Om Bank)'],
    ['two exceptions, not named', { sent: [{ agrid: '3', status: 'E', customer: 'A' }, { agrid: '4', status: 'E', customer: 'B' }] }, '2 sent: 2 exceptions'],
    ['still pending at the service', { sent: [{ agrid: '5', status: 'P', customer: '' }] }, '1 sent: 1 pending'],
    ['a server error', { failed: [{ agrid: '1', reason: 'server error 500' }] }, '1 not sent (server error 500): it will be sent again'],
    ['no connection for any', { failed: [{ agrid: '1', reason: 'no connection' }, { agrid: '2', reason: 'no connection' }, { agrid: '3', reason: 'no connection' }] },
      'Not sent: no connection; 3 invoices wait on this phone'],
    ['no connection for the one', { failed: [{ agrid: '1', reason: 'no connection' }] }, 'Not sent: no connection; 1 invoice waits on this phone'],
    ['two not understood', { unclear: 2 }, '2 answers not understood: they need a look'],
    ['two failed', { failed: [{ agrid: '1', reason: 'server error 500' }, { agrid: '2', reason: 'server error 503' }] },
      '2 not sent (server error 500, server error 503): they will be sent again'],
    ['sent, failed and not understood', { sent: [billed('1')], failed: [{ agrid: '2', reason: 'no connection' }], unclear: 1 },
      '1 sent: 1 billed. 1 not sent (no connection): it will be sent again. 1 answer not understood: it needs a look'],
  ])('%s', (_label, result, text) => {
    expect(uploadSummary({ ...none, ...result })).toBe(text);
  });
});
