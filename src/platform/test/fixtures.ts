/** Small service replies shaped like the real ones. */

export const LOGIN = { eid: '17', Camst: '1', version: '2.4', name: 'Ravi Kumar', address: 'Andheri East Office' };

/**
 * `extra` is spread last, so a test can replace any login field, or even `st`, for one reply.
 */
export const md = (st: string, extra: Record<string, unknown> = {}) => ({ md: [{ st, ...LOGIN, ...extra }] });

/**
 * The derived fields follow `agrid`: machine('1', 'P') gets mid 'm1', sno 'SN1' and agrno 'AG/1'.
 * Whatever `extra` holds replaces them.
 */
export const machine = (agrid: string, status: string, extra: Record<string, unknown> = {}) => ({
  agrid,
  mid: `m${agrid}`,
  status,
  ccn: `customer ${agrid}`,
  ccadd: 'plot 4, mumbai',
  ccp: '02224000000',
  sno: `SN${agrid}`,
  pc: 'TX-2050',
  duedate: '15/12/2026',
  agrno: `AG/${agrid}`,
  AgrFD: '01/04/2026',
  AgrTD: '31/03/2027',
  salecode: `S${agrid}`,
  officeid: '3',
  bpdays: '30',
  bpcode: 'M',
  lid: '15/11/2026',
  ...extra,
});

export const MACHINES = { MIF: [machine('1', 'P'), machine('2', 'P'), machine('3', 'E'), machine('4', 'B')] };

/**
 * CopiesDetail and RateDetail are JSON text inside the reply, so they need a parse of their own,
 * while CounterDesc is a plain array.
 */
export const COUNTERS = {
  CounterDesc: [
    { mid: 'm1', cid: 1, readval: 1520 },
    { mid: 'm1', cid: 2, readval: 0 },
  ],
  CopiesDetail: JSON.stringify([{ agrid: '1', cid: 1, cd: 'Black A4', mbc: 500, mbv: 300, mxc: 5000, fc: 100 }]),
  RateDetail: JSON.stringify([
    { agrid: '1', cid: 1, mnv: 1, mxv: 500, rt: 0.3 },
    { agrid: '1', cid: 1, mnv: 501, mxv: null, rt: 0.25 },
  ]),
};
