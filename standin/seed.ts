/*
 * Fills the database with demo data that can be reproduced: staff, machines, counters, price
 * terms, past invoices and ageing figures. seedDatabase rebuilds the schema and runs
 * insertDemoData in one transaction; that walks the territories in turn, making the customers of
 * one first and then its machines with their terms and invoice history. One generator, started
 * from the seed, supplies the random choices, so adding, removing or moving a draw changes the
 * data drawn after it. Dates are offsets from `now`, and running ids carry on from one territory
 * to the next, so the same data needs the same `now`, machine count and seed.
 */
import type { Db } from './db.ts';
import { MIF_COLUMNS, recreateSchema, SCHEMA_VERSION } from './db.ts';
import { addDays, dateText, daysText } from './dates.ts';
import { chargeCounter, totals } from './invoice.ts';
import type { Slab } from './invoice.ts';
import { Random } from './random.ts';

/**
 * The eid is also written on the machines of the employee's territory, and `active` is stored as 1
 * or 0.
 */
export interface DemoEmployee {
  eid: number;
  mobile: string;
  name: string;
  address: string;
  camst: string;
  active: boolean;
}

/**
 * The demo logins: two active field staff, one who has left (refused with "I"), and one whose few
 * customers have accented names, for trying search on text beyond plain ASCII, and one whose
 * territory no test changes, so that a test can expect its lists as fixed values.
 */
export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  { eid: 101, mobile: '9000000001', name: 'Ravi Kulkarni', address: 'Pune West Service Centre', camst: '1', active: true },
  { eid: 102, mobile: '9000000002', name: 'Meera Iyer', address: 'Mumbai Central Service Centre', camst: '0', active: true },
  { eid: 103, mobile: '9000000003', name: 'Sunil Desai', address: 'Nashik Service Centre', camst: '1', active: false },
  { eid: 104, mobile: '9000000004', name: 'Anita Fernandes', address: 'Mumbai Central Service Centre', camst: '0', active: true },
  { eid: 105, mobile: '9000000005', name: 'Kavita Shinde', address: 'Pune West Service Centre', camst: '1', active: true },
];

/** The accented territory's machines, in order: each customer's name and its agreement's status. */
export const ACCENTED_MACHINES: ReadonlyArray<{ name: string; status: 'P' | 'E' | 'B' }> = [
  { name: 'Café Noël Traders', status: 'P' },
  { name: 'Cafe Noel Printers', status: 'P' },
  { name: 'Zoë Müller Associates', status: 'P' },
  { name: 'Café Noël Traders', status: 'B' },
  { name: 'Cafe Noel Printers', status: 'B' },
];

/**
 * With this default the territories hold 40 + 20 + 5 + 12 = 77 machines, and so 231 past invoices.
 */
export const DEFAULT_MACHINES = 40;
/** The second employee's territory stays small whatever the size of the first. */
const SECOND_TERRITORY = 20;
/** The untouched territory's size. */
const QUIET_TERRITORY = 12;
export const DEFAULT_SEED = 20240601;

interface Office { id: number; name: string; city: string; state: string; region: string; pin: string }

/**
 * insertDemoData picks offices by position, and index 2 is the one that takes the customers
 * outside their territory's own office, so the order matters. `pin` holds only the first four
 * digits of a pincode.
 */
const OFFICES: readonly Office[] = [
  { id: 11, name: 'Pune West', city: 'Pune', state: 'Maharashtra', region: 'West', pin: '4110' },
  { id: 12, name: 'Mumbai Central', city: 'Mumbai', state: 'Maharashtra', region: 'West', pin: '4000' },
  { id: 13, name: 'Nashik', city: 'Nashik', state: 'Maharashtra', region: 'North Maharashtra', pin: '4220' },
];

interface Model { pc: string; model: string; color: boolean; a3: boolean }

/**
 * The two flags decide which counters a machine gets and feed its colour and paper columns; a
 * model with both flags set has all four counters.
 */
const MODELS: readonly Model[] = [
  { pc: 'TV2018', model: 'TV-2018 Mono A4', color: false, a3: false },
  { pc: 'TV2520', model: 'TV-2520 Mono A3', color: false, a3: true },
  { pc: 'TC3025', model: 'TC-3025 Colour A3', color: true, a3: true },
  { pc: 'TC2210', model: 'TC-2210 Colour A4', color: true, a3: false },
  { pc: 'TV4530', model: 'TV-4530 Mono A3 Production', color: false, a3: true },
];

/**
 * Indexed by cid - 1, so the order is fixed: cids 2 and 4 are treated as colour below, and cids 3
 * and 4 as A3.
 */
const COUNTER_NAMES = ['Black A4', 'Color A4', 'Black A3', 'Color A3'] as const;

const FIRST = ['Anil', 'Priya', 'Rahul', 'Sneha', 'Vikram', 'Kavita', 'Arjun', 'Neha', 'Suresh', 'Pooja', 'Manoj', 'Lata'];
const LAST = ['Patil', 'Sharma', 'Joshi', 'Nair', 'Rao', 'Shinde', 'Mehta', 'Gupta', 'Pawar', 'Kale'];
const FIRM_A = ['Shree', 'Sai', 'Om', 'Ganesh', 'Lotus', 'Sahyadri', 'Deccan', 'Konkan', 'Pearl', 'Silver'];
const FIRM_B = ['Traders', 'Enterprises', 'Hospital', 'School', 'Bank Branch', 'Associates', 'Clinic', 'Printers', 'Industries', 'College'];
const STREETS = ['MG Road', 'FC Road', 'Station Road', 'Link Road', 'Market Yard', 'Camp', 'Shivaji Nagar', 'Tilak Road'];
/**
 * The monthly cycle is listed twice to give it more weight in a random pick.
 */
const CYCLES: ReadonlyArray<{ bpdays: number; bpcode: string }> = [
  { bpdays: 30, bpcode: 'MTH' }, { bpdays: 30, bpcode: 'MTH' }, { bpdays: 60, bpcode: 'BMT' }, { bpdays: 90, bpcode: 'QTR' },
];

/**
 * `salecode` is empty when the customer has none, and `office` may differ from the territory's
 * own.
 */
interface Customer {
  custid: number; name: string; address: string; phone: string; salecode: string; office: Office; pincode: string; gstin: string;
}

function person(random: Random): string {
  return `${random.pick(FIRST)} ${random.pick(LAST)}`;
}

function email(name: string, firm: string): string {
  const user = name.toLowerCase().replace(/[^a-z]+/g, '.');
  const domain = firm.toLowerCase().replace(/[^a-z]+/g, '');
  return `${user}@${domain}.example.in`;
}

/**
 * The fields are drawn in the order written, so moving one changes the data. A customer without a
 * sale code skips that draw, which shifts the draws that follow.
 */
function makeCustomer(random: Random, custid: number, office: Office, withoutSaleCode: boolean): Customer {
  const name = `${random.pick(FIRM_A)} ${random.pick(FIRM_B)}`;
  // Completes the office's four digits to six, for example 4110 and 07 to 411007.
  const pincode = office.pin + random.digits(2);
  return {
    custid,
    name,
    address: `${random.int(1, 250)}, ${random.pick(STREETS)}, ${office.city} ${pincode}`,
    phone: random.pick(['98', '97', '93', '88']) + random.digits(8),
    // A few customers have no sale code yet, so the ageing look-up can be refused.
    salecode: withoutSaleCode ? '' : `SC${random.digits(5)}`,
    office,
    pincode,
    gstin: `27${random.digits(5)}${random.pick(['A', 'B', 'C', 'K'])}${random.digits(4)}1Z${random.digits(1)}`,
  };
}

/**
 * Returns price bands that start at copy 1 and follow on without a gap; a null `mxv` leaves the
 * last band open, so no copy count falls outside. A3 doubles the base rate. A mono A3 counter that
 * draws 0.4 has base 0.8, and with three bands pays 0.8 up to 2000 copies, 0.72 up to 10000 and
 * 0.64 above.
 */
function slabsFor(random: Random, colour: boolean, a3: boolean): Slab[] {
  const base = (colour ? random.pick([2.5, 3, 3.5]) : random.pick([0.35, 0.4, 0.45, 0.5])) * (a3 ? 2 : 1);
  const shape = random.int(1, 3);
  if (shape === 1) return [{ mnv: 1, mxv: null, rt: base }];
  if (shape === 2) return [{ mnv: 1, mxv: 5000, rt: base }, { mnv: 5001, mxv: null, rt: round2(base * 0.85) }];
  return [
    { mnv: 1, mxv: 2000, rt: base },
    { mnv: 2001, mxv: 10000, rt: round2(base * 0.9) },
    { mnv: 10001, mxv: null, rt: round2(base * 0.8) },
  ];
}

/**
 * Rounds to two decimals, with a half going up: a base of 2.5 at 85% is 2.125 and becomes 2.13.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export interface SeedOptions {
  /**
   * Milliseconds since the epoch. The seeded dates are counted from here, so another value moves
   * them all.
   */
  now: number;
  /** machines of the first demo employee; the second always has a small territory */
  machines?: number;
  seed?: number;
}

/** Replaces everything with the demo data, in one transaction. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  // db.transaction only wraps the function; the call at the end runs it. An exception in either
  // step rolls back both, so a failed seeding leaves the earlier data in place.
  db.transaction(() => {
    // Must come first: the ids below start from the same values on every run and would meet the
    // old rows.
    recreateSchema(db);
    insertDemoData(db, options);
  })();
}

function insertDemoData(db: Db, { now, machines = DEFAULT_MACHINES, seed = DEFAULT_SEED }: SeedOptions): void {
  const random = new Random(seed);
  const insertEmployee = db.prepare('INSERT INTO employee (eid, mobile, name, address, camst, active) VALUES (?, ?, ?, ?, ?, ?)');
  for (const e of DEMO_EMPLOYEES) insertEmployee.run(e.eid, e.mobile, e.name, e.address, e.camst, e.active ? 1 : 0);

  // Columns and placeholders both come from MIF_COLUMNS, so the values must be passed in that
  // list's order, as the run call below does.
  const insertMachine = db.prepare(
    `INSERT INTO machine (${MIF_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${MIF_COLUMNS.map(() => '?').join(', ')})`,
  );
  const insertCounter = db.prepare('INSERT INTO counter (mid, cid, cdesc, readval, readdate) VALUES (?, ?, ?, ?, ?)');
  const insertCopies = db.prepare('INSERT INTO copies_detail (agrid, cid, cd, mbc, mbv, mxc, fc) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertRate = db.prepare('INSERT INTO rate_detail (agrid, cid, mnv, mxv, rt) VALUES (?, ?, ?, ?, ?)');
  const insertInvoice = db.prepare(
    'INSERT INTO invoice (invid, invno, agrid, mid, invoicedate, paymentflag, base, tax, total, ratio) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
  );
  const insertLine = db.prepare('INSERT INTO invoice_line (invid, cid, copies, billable, rate, amount) VALUES (?, ?, ?, ?, ?, ?)');
  // Sale codes are random, so two customers can draw the same one. Where that would break a
  // constraint, OR IGNORE drops the later row instead of aborting the whole seeding.
  const insertAgeing = db.prepare(
    'INSERT OR IGNORE INTO ageing (salecode, officeid, asof, days30, days60, days90, days120, more120, cramt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );

  // The fixed territory comes last, so the random draws of the others are the same as without it.
  const territories: Array<{ employee: DemoEmployee; count: number; office: Office; fixed?: typeof ACCENTED_MACHINES }> = [
    { employee: DEMO_EMPLOYEES[0]!, count: machines, office: OFFICES[0]! },
    { employee: DEMO_EMPLOYEES[1]!, count: SECOND_TERRITORY, office: OFFICES[1]! },
    { employee: DEMO_EMPLOYEES[3]!, count: ACCENTED_MACHINES.length, office: OFFICES[1]!, fixed: ACCENTED_MACHINES },
    { employee: DEMO_EMPLOYEES[4]!, count: QUIET_TERRITORY, office: OFFICES[0]! },
  ];

  // Ids run on across territories: a machine uses one agrid, one mid and three invids. With 40
  // machines in the first territory, the second starts at agrid 5041, mid 70041, invoice 900121
  // and customer 3021. Tests name mid 70001 and invoice 900001 directly, so these starting values
  // are relied on.
  let agrid = 5001;
  let mid = 70001;
  let invid = 900001;
  let custid = 3001;
  for (const { employee, count, office, fixed } of territories) {
    // About two machines per customer, so the ageing of one customer shows on several agreements.
    const customers: Customer[] = [];
    // A fixed territory needs one customer per machine, so that names and statuses line up by
    // index. Otherwise the half is rounded up, 5 machines giving 3 customers, and never falls
    // below one.
    const customerCount = fixed ? count : Math.max(1, Math.ceil(count / 2));
    for (let i = 0; i < customerCount; i++) {
      // The third customer of a territory never has a sale code, so a territory with three or more
      // customers is sure to contain such a case; the others miss it with a chance of 5%.
      const customer = makeCustomer(random, custid++, random.chance(0.85) ? office : OFFICES[2]!, i === 2 || random.chance(0.05));
      // Replaces the drawn name before any machine copies it, so the contact e-mail domains follow
      // the fixed name too.
      if (fixed) customer.name = fixed[i]!.name;
      customers.push(customer);
      if (customer.salecode !== '') {
        // Every call draws afresh, so the five age bands differ; about three in ten are zero.
        const bucket = () => round2(random.chance(0.3) ? 0 : random.int(500, 90000) + random.int(0, 99) / 100);
        insertAgeing.run(customer.salecode, customer.office.id, dateText(now), bucket(), bucket(), bucket(), bucket(), bucket(),
          round2(random.chance(0.7) ? 0 : random.int(100, 5000)));
      }
    }

    for (let i = 0; i < count; i++, agrid++, mid++) {
      // Goes round the customers: with 40 machines and 20 customers, machines 0 and 20 belong to
      // the same one.
      const customer = customers[i % customers.length]!;
      const model = random.pick(MODELS);
      const cycle = random.pick(CYCLES);
      const roll = random.next();
      // A fixed status wins. Otherwise 55% are P, 15% E and 30% B; a roll of 0.6 gives E.
      const status = fixed?.[i]?.status ?? (roll < 0.55 ? 'P' : roll < 0.7 ? 'E' : 'B');
      // A B machine was invoiced within the last ten days. For the others the last invoice is one
      // cycle back, give or take, which puts the due date (lid plus bpdays) between 5 days ahead
      // and 25 days past.
      const lidOffset = status === 'B' ? -random.int(0, 10) : -(cycle.bpdays + random.int(-5, 25));
      const lid = addDays(now, lidOffset);
      const agrFrom = addDays(now, -random.int(30, 700));
      // One agreement in five ends within 90 days of today, before or after.
      const agrTo = random.chance(0.2) ? addDays(now, random.int(-60, 90)) : addDays(agrFrom, random.pick([365, 730, 1095]));

      // Counter 1 is on every machine and counter 4 needs both features: TV-2520 gets 1 and 3,
      // TC-3025 gets 1 to 4.
      const cids = [1];
      if (model.color) cids.push(2);
      if (model.a3) cids.push(3);
      if (model.a3 && model.color) cids.push(4);

      const readings = new Map<number, number>();
      for (const cid of cids) {
        const colour = cid === 2 || cid === 4;
        // Some counters have never been read: the phone hides them.
        const unused = cid !== 1 && random.chance(colour ? 0.2 : 0.3);
        readings.set(cid, unused ? 0 : random.int(colour ? 1000 : 5000, colour ? 80000 : 400000));
        insertCounter.run(mid, cid, COUNTER_NAMES[cid - 1]!, readings.get(cid)!, dateText(lid));
      }

      // Keeps the terms just stored, so that the past invoices are charged by the same rates as
      // the rows in rate_detail.
      const termsByCid = new Map<number, { fc: number; mbv: number; slabs: Slab[] }>();
      for (const cid of cids) {
        const colour = cid === 2 || cid === 4;
        const mbc = random.pick([0, 500, 1000, 2000]);
        const mbv = random.pick([0, 250, 500, 1000, 1500]);
        const fc = random.pick([0, 0, 100, 250, 500]);
        insertCopies.run(agrid, cid, COUNTER_NAMES[cid - 1]!, mbc, mbv, random.pick([0, 10000, 50000]), fc);
        const slabs = slabsFor(random, colour, cid >= 3);
        for (const slab of slabs) insertRate.run(agrid, cid, slab.mnv, slab.mxv, slab.rt);
        termsByCid.set(cid, { fc, mbv, slabs });
      }

      // Three earlier invoices, one per billing period back from the last invoice date.
      let lastInvoiceNo = '';
      // Holds the reading as it stood at the invoice being built. From 8000, with 3000 copies on
      // the newest invoice and 2000 on the one before, it goes to 5000 and then 3000.
      const later = new Map<number, number>(readings);
      // Invoice rows wait here until the machine row has been inserted.
      const history: Array<() => void> = [];
      // Walking back in time from the last invoice, while ids grow with time.
      for (let k = 0; k < 3; k++) {
        const date = addDays(lid, -k * cycle.bpdays);
        // The newest invoice gets the highest of the three ids: with invid at 900001, k = 0 gives
        // 900003 and k = 2 gives 900001.
        const id = invid + 2 - k;
        const invno = `CSA/${new Date(date).getFullYear()}/${String(id).padStart(7, '0')}`;
        if (k === 0) lastInvoiceNo = invno;
        const lines: Array<{ cid: number; copies: number; billable: number; rate: number; amount: number }> = [];
        for (const cid of cids) {
          const reading = later.get(cid)!;
          // A counter that was never read, or whose reading has been used up by newer invoices,
          // gets no line.
          if (reading === 0) continue;
          // Capped at the reading, so that going back in time never makes it negative.
          const copies = Math.min(reading, random.int(cid === 1 ? 500 : 100, cid === 1 ? 6000 : 1500));
          later.set(cid, reading - copies);
          const terms = termsByCid.get(cid)!;
          lines.push({ cid, ...chargeCounter(copies, terms, terms.slabs, 1) });
        }
        const sum = totals(lines.map((line) => line.amount));
        // Older invoices are always paid; only the newest may be open, with an even chance.
        const paid = k > 0 || random.chance(0.5) ? 1 : 0;
        // `agrid` and `mid` belong to the outer loops and are read when the closure runs, so it
        // must run before the machine loop moves on.
        history.push(() => {
          insertInvoice.run(id, invno, agrid, mid, dateText(date), paid, sum.base, sum.tax, sum.total);
          for (const line of lines) insertLine.run(id, line.cid, line.copies, line.billable, line.rate, line.amount);
        });
      }

      invid += 3;

      const contact1 = person(random);
      const hasSecond = random.chance(0.7);
      const contact2 = person(random);
      // Insertion follows MIF_COLUMNS, not the order here, but the order here is the order of the
      // draws. For the second contact, null means there is none, while an empty ccn2e2 means a
      // contact without a second address.
      const values: Record<(typeof MIF_COLUMNS)[number], string | number | null> = {
        agrid, mid, status,
        ccn: customer.name, ccadd: customer.address, ccp: customer.phone,
        sno: `${model.pc}${random.digits(6)}`, pc: model.pc, model: model.model,
        duedate: dateText(addDays(lid, cycle.bpdays)),
        agrno: `AGR/${customer.office.id}/${agrid}`, AgrFD: dateText(agrFrom), AgrTD: dateText(agrTo),
        ccn11: contact1, ccn1p: random.pick(['98', '99', '90', '70']) + random.digits(8), ccn1e1: email(contact1, customer.name),
        ccn1e2: random.chance(0.3) ? email(`accounts ${customer.custid}`, customer.name) : '',
        ccn21: hasSecond ? contact2 : null, ccn2p: hasSecond ? random.pick(['98', '96', '81']) + random.digits(8) : null,
        ccn2e1: hasSecond ? email(contact2, customer.name) : null, ccn2e2: hasSecond ? '' : null,
        salecode: customer.salecode, officeid: customer.office.id, officename: customer.office.name,
        bpdays: cycle.bpdays, bpcode: cycle.bpcode, lid: dateText(lid),
        custid: customer.custid, city: customer.office.city, state: customer.office.state, region: customer.office.region,
        pincode: customer.pincode, installdate: daysText(agrFrom, -random.int(0, 400)), agrtype: random.pick(['CSA', 'CSA', 'FSMA']),
        eid: employee.eid, colortype: model.color ? 'CLR' : 'BW', papersize: model.a3 ? 'A3' : 'A4',
        remarks: random.chance(0.15) ? random.pick(['Toner low reported', 'Meter photo unclear last time', 'Customer asks for e-mail invoice']) : null,
        lastinvno: lastInvoiceNo, gstin: customer.gstin,
      };
      insertMachine.run(...MIF_COLUMNS.map((column) => values[column]));
      for (const write of history) write();
    }
  }

  const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  setMeta.run('schema', SCHEMA_VERSION);
  setMeta.run('seeded_at', new Date(now).toISOString());
  // The size of the first territory only, not the total number of machines.
  setMeta.run('machines', String(machines));
  setMeta.run('seed', String(seed));
}
