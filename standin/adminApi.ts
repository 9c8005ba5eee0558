import type { DashboardMode, ServiceContext } from './context.ts';
import { recordStatus } from './context.ts';
import type { FaultRule, Faults } from './faults.ts';
import { HttpError } from './http.ts';
import { seedDatabase } from './seed.ts';
import type { SeedOptions } from './seed.ts';

export interface PushData {
  OTP: string;
  wasTapped?: boolean;
}

/** One invoice the service issued for a phone's upload (the seeded history is not listed). */
export interface IssuedInvoice {
  invno: string;
  agrid: number;
  mid: number;
  invoicedate: string;
  total: number;
  ratio: number;
  invby: string | null;
  lines: Array<{ cid: number; copies: number; billable: number; amount: number }>;
  /** Whether a meter photo came with it (the photo itself is not listed). */
  photo: boolean;
}

export interface StandinState {
  appVersion: string;
  dashboardMode: DashboardMode;
  faults: ReturnType<Faults['list']>;
  statusCounts: Record<string, number>;
  employees: Array<{ mobile: string; name: string; active: boolean; machines: number; boundDevices: number }>;
  pushRegistrations: number;
  openPushStreams: number;
}

/** Demo and fault-test controls, callable in-process or through the loopback admin endpoints. */
export class AdminApi {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly faults: Faults,
    private readonly seedOptions: () => Omit<SeedOptions, 'now'>,
  ) {}

  /** Sends a notification (an OTP, or the commands "F" and "R") to a push registration. */
  push(token: string, data: PushData): boolean {
    if (typeof data.OTP !== 'string') throw new HttpError(400, 'OTP must be a text');
    return this.ctx.push.send(token, { ...data });
  }

  setAgreementStatus(agrid: number, status: string): void {
    if (!Number.isInteger(agrid)) throw new HttpError(400, 'agrid must be a whole number');
    if (!/^[A-Za-z]$/.test(status)) throw new HttpError(400, 'status must be one letter');
    this.ctx.db.transaction(() => {
      const known = this.ctx.db.prepare('SELECT 1 FROM machine WHERE agrid = ?').get(agrid);
      if (!known) throw new HttpError(400, `unknown agreement ${agrid}`);
      recordStatus(this.ctx, agrid, status);
    })();
  }

  fail(rule: FaultRule): void {
    this.faults.arm(rule);
  }

  setAppVersion(version: string): void {
    if (typeof version !== 'string' || version.trim() === '') throw new HttpError(400, 'version must be a non-empty text');
    this.ctx.live.appVersion = version.trim();
  }

  setDashboardMode(mode: DashboardMode): void {
    if (mode !== 'MIF' && mode !== 'Dashboard') throw new HttpError(400, 'mode must be "MIF" or "Dashboard"');
    this.ctx.live.dashboardMode = mode;
  }

  /** Reseeds the demo data and clears armed faults; push registrations stay. */
  reset(options: { machines?: number } = {}): void {
    if (options.machines !== undefined && (!Number.isInteger(options.machines) || options.machines < 0)) {
      throw new HttpError(400, 'machines must be a whole number');
    }
    seedDatabase(this.ctx.db, { ...this.seedOptions(), ...options, now: this.ctx.now() });
    this.faults.clear();
    this.ctx.log('[admin] demo data reset');
  }

  /** The invoices issued for phones' uploads, newest first, at most `count` of them. */
  issuedInvoices(count = 20): IssuedInvoice[] {
    if (!Number.isInteger(count) || count < 1) throw new HttpError(400, 'count must be a whole number above 0');
    const rows = this.ctx.db.prepare(
      `SELECT invid, invno, agrid, mid, invoicedate, total, ratio, invby, image IS NOT NULL AND image <> '' AS photo
       FROM invoice WHERE contacts IS NOT NULL ORDER BY invid DESC LIMIT ?`,
    ).all(count) as Array<Omit<IssuedInvoice, 'lines' | 'photo'> & { invid: number; photo: number }>;
    const lines = this.ctx.db.prepare('SELECT cid, copies, billable, amount FROM invoice_line WHERE invid = ? ORDER BY cid');
    return rows.map(({ invid, photo, ...invoice }) => ({ ...invoice, photo: photo === 1, lines: lines.all(invid) as IssuedInvoice['lines'] }));
  }

  /** The last one-time password sent to a number, used or not. */
  lastOtp(mobile: string): string | null {
    return (this.ctx.db.prepare('SELECT code FROM otp WHERE mobile = ? ORDER BY rowid DESC LIMIT 1').pluck().get(mobile) as string | undefined) ?? null;
  }

  /** Forgets the number's bound devices, so that the next login asks for a one-time password again. */
  unbind(mobile: string): number {
    return this.ctx.db.prepare('UPDATE device SET bound = 0 WHERE mobile = ? AND bound = 1').run(mobile).changes;
  }

  state(): StandinState {
    const db = this.ctx.db;
    const counts = db.prepare('SELECT status, COUNT(*) AS n FROM machine GROUP BY status ORDER BY status').all() as Array<{ status: string; n: number }>;
    const employees = db.prepare(
      `SELECT e.mobile, e.name, e.active,
         (SELECT COUNT(*) FROM machine m WHERE m.eid = e.eid) AS machines,
         (SELECT COUNT(*) FROM device d WHERE d.mobile = e.mobile AND d.bound = 1) AS boundDevices
       FROM employee e ORDER BY e.eid`,
    ).all() as Array<{ mobile: string; name: string; active: number; machines: number; boundDevices: number }>;
    return {
      appVersion: this.ctx.live.appVersion,
      dashboardMode: this.ctx.live.dashboardMode,
      faults: this.faults.list(),
      statusCounts: Object.fromEntries(counts.map((row) => [row.status, row.n])),
      employees: employees.map((e) => ({ ...e, active: e.active === 1 })),
      pushRegistrations: this.ctx.push.registrationCount(),
      openPushStreams: this.ctx.push.openStreams(),
    };
  }
}
