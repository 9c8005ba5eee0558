/*
 * Pins down the exact sentence uploadSummary returns for different mixes of upload results. Each
 * table row holds a label, just the fields that differ from an empty result, and the expected text
 * or null. The row is laid over a shared blank result before the call. Texts are compared whole,
 * so singular and plural forms, the order of the parts and the ". " between them are all fixed
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { UploadResult } from '../sync/upload.ts';
import { uploadSummary } from './uploadSummary.ts';

/**
 * The customer is filled in on purpose: "2 sent: 2 billed" then also proves that billed invoices
 * are counted without being named.
 */
const billed = (agrid: string) => ({ agrid, status: 'B', customer: `customer ${agrid}` });
const none: UploadResult = { sent: [], failed: [], unclear: 0, notSent: 0, damaged: 0 };
/**
 * The reason decides the form of the text: "no connection" on every failure, with nothing sent,
 * unclear or damaged, gives the short "No answer" sentence. The sentAt value never reaches the
 * text.
 */
const lost = (agrid: string, reason: string) => ({ agrid, reason, sentAt: 1 });

describe('upload summary', () => {
  // In the short form failed and unsent invoices are added up: 1 failed and 2 not sent give "3
  // invoices wait". Once something was sent, the same loss is told in separate parts.
  it.each<[string, Partial<UploadResult>, string | null]>([
    ['nothing tried', {}, null],
    ['two billed', { sent: [billed('1'), billed('2')] }, '2 sent: 2 billed'],
    ['billed and an exception, named', { sent: [billed('1'), billed('2'), { agrid: '3', status: 'E', customer: 'Om Bank' }] }, '3 sent: 2 billed, 1 exception (Om Bank)'],
    ['two exceptions, not named', { sent: [{ agrid: '3', status: 'E', customer: 'A' }, { agrid: '4', status: 'E', customer: 'B' }] }, '2 sent: 2 exceptions'],
    ['still pending at the service', { sent: [{ agrid: '5', status: 'P', customer: '' }] }, '1 sent: 1 pending'],
    ['a server error', { failed: [lost('1', 'server error 500')] }, '1 got no answer (server error 500): it will be sent again'],
    ['two server errors', { failed: [lost('1', 'server error 500'), lost('2', 'server error 503')] }, '2 got no answer (server error 500, server error 503): they will be sent again'],
    ['two not understood', { unclear: 2 }, '2 answers not understood: they need a look'],
    ['the connection lost at the first post, two left', { failed: [lost('1', 'no connection')], notSent: 2 }, 'No answer: no connection; 3 invoices wait on this phone'],
    ['the connection lost at the last post', { failed: [lost('1', 'no connection')] }, 'No answer: no connection; 1 invoice waits on this phone'],
    ['sent, then the connection lost, one left', { sent: [billed('1')], failed: [lost('2', 'no connection')], notSent: 1 },
      '1 sent: 1 billed. 1 got no answer (no connection): it will be sent again. 1 not sent yet: it goes with the next upload'],
    ['sent, then the connection lost, two left', { sent: [billed('1')], failed: [lost('2', 'no connection')], notSent: 2 },
      '1 sent: 1 billed. 1 got no answer (no connection): it will be sent again. 2 not sent yet: they go with the next upload'],
    ['a damaged photo held back', { damaged: 1 }, '1 held back: its photo was damaged on the phone'],
    ['sent, and two damaged photos held back', { sent: [billed('1')], damaged: 2 }, '1 sent: 1 billed. 2 held back: their photos were damaged on the phone'],
    ['sent, failed and not understood', { sent: [billed('1')], failed: [lost('2', 'server error 500')], unclear: 1 },
      '1 sent: 1 billed. 1 got no answer (server error 500): it will be sent again. 1 answer not understood: it needs a look'],
  ])('%s', (_label, result, text) => {
    expect(uploadSummary({ ...none, ...result })).toBe(text);
  });
});
