/// <reference lib="webworker" />
import { relayRequests } from './sqlWorkerRelay.ts';

// The worker's code, SQLite's library with it, is imported rather than being this script: Chromium keeps
// the compiled code of a script a worker imports and uses it at the next start, but never that of the
// worker's own script, which it would compile afresh at every start.
relayRequests(self, () => import('./sqlWorkerMain.ts').then((main) => main.answer));
