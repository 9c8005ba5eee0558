import type { Db } from './db.ts';
import type { Limits } from './limits.ts';
import type { PushChannel } from './push.ts';

export type DashboardMode = 'Dashboard' | 'MIF';

/** Values an admin may change while the stand-in runs. */
export interface LiveSettings {
  appVersion: string;
  dashboardMode: DashboardMode;
}

/** What an operation works with. One per running stand-in, never module state. */
export interface ServiceContext {
  db: Db;
  now: () => number;
  push: PushChannel;
  live: LiveSettings;
  limits: Limits;
  otpTtlMs: number;
  outboxDir: string;
  log: (line: string) => void;
}

export interface EmployeeRow {
  eid: number;
  mobile: string;
  name: string;
  address: string;
  camst: string;
  active: number;
}

export function findEmployee(ctx: ServiceContext, mobile: string): EmployeeRow | undefined {
  return ctx.db.prepare('SELECT eid, mobile, name, address, camst, active FROM employee WHERE mobile = ?').get(mobile) as EmployeeRow | undefined;
}

/** Only an active employee gets data; a refused one sees an empty territory. */
export function activeEmployee(ctx: ServiceContext, mobile: string): EmployeeRow | undefined {
  const employee = findEmployee(ctx, mobile);
  return employee && employee.active === 1 ? employee : undefined;
}

export function recordStatus(ctx: ServiceContext, agrid: number, status: string): void {
  ctx.db.prepare('UPDATE machine SET status = ? WHERE agrid = ?').run(status, agrid);
  ctx.db.prepare('INSERT INTO status_change (agrid, status) VALUES (?, ?)').run(agrid, status);
}
