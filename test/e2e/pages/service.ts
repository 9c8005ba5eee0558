import type { APIRequestContext } from '@playwright/test';
import { ADMIN_HEADER } from '../../../standin/index.ts';

/** The stand-in's loopback admin commands, for tests that change what the service answers. */
export async function admin(request: APIRequestContext, command: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await request.post(`/admin/${command}`, { data: body, headers: { [ADMIN_HEADER]: '1' } });
  if (!response.ok()) throw new Error(`admin ${command}: ${response.status()} ${await response.text()}`);
  return response.json() as Promise<unknown>;
}

export const DEMO_MOBILE = '9000000002';
export const DEMO_MACHINES = 20;
/** The demo login whose customers have accented names. */
export const ACCENTED_MOBILE = '9000000004';
