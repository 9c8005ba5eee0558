import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export interface ServiceAccount {
  serviceUser: string;
  servicePassword: string;
}

/**
 * The phone sends the account as the compact JSON {"UserName":...,"Password":...}, members in
 * that order. The header must be exactly that text, so a frame that adds spaces or reorders
 * the members is refused here as it would be by the real service.
 */
export function makeAccountCheck(account: ServiceAccount): (req: IncomingMessage) => boolean {
  const expected = Buffer.from(JSON.stringify({ UserName: account.serviceUser, Password: account.servicePassword }), 'utf8');
  return (req) => {
    const header = req.headers['authenticatewebserviceheader'];
    if (typeof header !== 'string') return false;
    const given = Buffer.from(header, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}
