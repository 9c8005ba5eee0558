/** A small command line for the stand-in's loopback admin endpoints. */
import { ADMIN_HEADER } from './adminRoutes.ts';
import { DEFAULT_PORT } from './server.ts';

const HELP = `Usage: tsx standin/admin.ts <command> [arguments]   (STANDIN_URL or PORT picks the stand-in)
  state                              what the stand-in holds now
  otp <mobile>                       the last one-time password sent to a number
  issued [count]                     the invoices issued for phones' uploads, newest first (20 by default)
  push <registrationId> <OTP|F|R> [tapped]
  status <agrid> <status>            set an agreement's status (it reaches phones on their next refresh)
  fail <operation> <httpStatus> [times]
  hang <operation> [times]           hold the next call(s) open without answering
  clear-fail <operation>
  version <appVersion>               the version answered to "A" logins
  dashboard <MIF|Dashboard>          how the status refresh answers
  unbind <mobile>                    the next login of that number asks for a one-time password again
  reset [machines]                   reseed the demo data`;

type Command = { method: 'GET' | 'POST'; path: string; body?: Record<string, unknown> };

/**
 * Turns the words after the script name into a request. No command or an unknown one gives null,
 * which makes `main` print the help and end normally; a missing required argument throws instead
 * and ends with code 1.
 */
function command(args: string[]): Command | null {
  const [name, a, b, c] = args;
  const need = (value: string | undefined) => {
    if (value === undefined) throw new Error(`missing argument for ${name ?? ''}\n\n${HELP}`);
    return value;
  };
  switch (name) {
    case 'state': return { method: 'GET', path: '/admin/state' };
    case 'issued': return { method: 'GET', path: `/admin/invoices${a ? `?count=${encodeURIComponent(a)}` : ''}` };
    case 'otp': return { method: 'GET', path: `/admin/otp?mobile=${encodeURIComponent(need(a))}` };
    // Only the exact word "tapped" in third place adds the flag; any other word there is ignored.
    case 'push': return { method: 'POST', path: '/admin/push', body: { token: need(a), OTP: need(b), ...(c === 'tapped' ? { wasTapped: true } : {}) } };
    case 'status': return { method: 'POST', path: '/admin/agreement-status', body: { agrid: Number(need(a)), status: need(b) } };
    // "fail X 500 2" becomes { operation: 'X', status: 500, times: 2 }; without the last word
    // `times` is left out of the body.
    case 'fail': return { method: 'POST', path: '/admin/fail', body: { operation: need(a), status: Number(need(b)), ...(c ? { times: Number(c) } : {}) } };
    // Shares the endpoint of "fail", but takes no status, so its second argument is already the
    // number of times.
    case 'hang': return { method: 'POST', path: '/admin/fail', body: { operation: need(a), hang: true, ...(b ? { times: Number(b) } : {}) } };
    case 'clear-fail': return { method: 'POST', path: '/admin/fail', body: { operation: need(a), times: 0 } };
    case 'version': return { method: 'POST', path: '/admin/app-version', body: { version: need(a) } };
    case 'dashboard': return { method: 'POST', path: '/admin/dashboard-mode', body: { mode: need(a) } };
    case 'unbind': return { method: 'POST', path: '/admin/unbind', body: { mobile: need(a) } };
    // "reset 0" does send machines: 0, because the argument is still the non-empty text "0"; a
    // bare "reset" sends an empty object.
    case 'reset': return { method: 'POST', path: '/admin/reset', body: a ? { machines: Number(a) } : {} };
    default: return null;
  }
}

async function main(): Promise<void> {
  const cmd = command(process.argv.slice(2));
  if (!cmd) {
    console.log(HELP);
    return;
  }
  // STANDIN_URL wins over PORT, and PORT over the default. Each path begins with a slash and is
  // appended as it is, so the address is given without a trailing one.
  const base = process.env.STANDIN_URL ?? `http://127.0.0.1:${process.env.PORT ?? DEFAULT_PORT}`;
  let response: Response;
  try {
    response = await fetch(base + cmd.path, {
      method: cmd.method,
      headers: { [ADMIN_HEADER]: '1', ...(cmd.body ? { 'Content-Type': 'application/json' } : {}) },
      ...(cmd.body ? { body: JSON.stringify(cmd.body) } : {}),
    });
  } catch (error) {
    // The error thrown by fetch is generic; the network reason, such as a refused connection, sits
    // in its cause.
    const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
    throw new Error(`no stand-in answered at ${base}${cause}. Start it with npm start, or name the one running: `
      + 'PORT=<its port> npx tsx standin/admin.ts ... (or STANDIN_URL=<its address>)', { cause: error });
  }
  // A refused request is printed as well, since fetch rejects only when no response arrives; the
  // exit code then tells scripts that it failed.
  console.log(JSON.stringify(await response.json(), null, 2));
  if (!response.ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(`[admin] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
