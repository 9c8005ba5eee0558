import type { TableProbe } from '../store/probe.ts';

/**
 * The condition on `genInv` rows that an upload may send: not held back after an
 * answer that was not understood (the service may have issued them), nor for a damaged photo.
 */
export function sendableInvoices(probe: TableProbe): string {
  const held = [
    probe.has('uploadUnclear') ? 'agrid NOT IN (SELECT agrid FROM uploadUnclear)' : '',
    // Its photo no longer matches what was stored: it waits for a correction.
    probe.has('photoDamaged') ? 'agrid NOT IN (SELECT agrid FROM photoDamaged)' : '',
  ].filter((condition) => condition !== '');
  return held.length > 0 ? held.join(' AND ') : '1';
}
