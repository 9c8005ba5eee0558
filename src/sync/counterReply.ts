import type { App } from '../app/context.ts';
import type { ReplyBody } from '../service/client.ts';
import type { Transaction } from '../store/database.ts';
import { literalMembers, loadStagedList, stageReply, unstage, type StagedMember } from '../store/replyTables.ts';
import { withBodyText } from './bodyText.ts';
import { counterListReceived, MAX_COUNTER_TABLES, planCounterTables, refusedCounterTable, shown, tablesMade, tooManyTablesLine } from './counterTables.ts';

const SAVEPOINT = 'counter_reply';

/** The reply's members in the order JavaScript walks a parsed object (names that are array indexes first). */
function inWalkOrder(members: readonly StagedMember[]): StagedMember[] {
  const byName = new Map(members.map((m) => [m.name, m]));
  return Object.keys(Object.fromEntries(members.map((m) => [m.name, true]))).map((name) => byName.get(name) as StagedMember);
}

const isTaken = (m: StagedMember) => (m.type === 'array' || m.type === 'text') && m.length > 0;

/**
 * A counter reply's body handed to the engine as it came, on `tx`: each table checked and loaded
 * there, with what the page would do with the parsed reply (`planCounterTables`): the same tables,
 * the same lines in the log, nothing stored when one member fails. `hide` runs for a reply that is
 * no object or no JSON, as for a failed request.
 */
export function takeCounterBody(app: App, tx: Transaction, body: ReplyBody, hide: () => void): void {
  stageReply(tx, body.forStore, null, [], (t, staged) => {
    const onPage = (at: Transaction) => {
      unstage(at);
      withBodyText(at, body, (t, text) => {
        let reply: unknown;
        try {
          reply = JSON.parse(text);
        } catch {
          return hide();
        }
        const write = planCounterTables(app, reply);
        if (write === false) hide();
        else if (write) write(t);
      });
    };
    if (staged.root === null || staged.root === 'escaped') return onPage(t);
    if (staged.root !== 'object') {
      unstage(t);
      return hide();
    }
    const members = inWalkOrder(staged.members);
    // A repeated member (JavaScript keeps its last value), or a JSON text SQLite cannot read: the page decides.
    if (members.length !== staged.members.length) return onPage(t);
    const taken = members.filter((m) => isTaken(m) && !refusedCounterTable(m.name));
    if (taken.some((m) => m.type === 'text' && m.name !== 'CounterDesc' && m.parsed === null)) return onPage(t);

    const lists: StagedMember[] = [];
    for (const m of members.filter(isTaken)) {
      const refused = refusedCounterTable(m.name);
      if (refused) {
        app.log.info(`[sync] Skipped counter member "${shown(m.name)}": ${refused}`);
        continue;
      }
      if ((m.type === 'text' && (m.name === 'CounterDesc' || m.parsed !== 'array'))) {
        unstage(t);
        return app.log.info(`[sync] Counters not stored: Counter member "${shown(m.name)}" is not a list`);
      }
      lists.push(m);
    }
    if (lists.length === 0) return unstage(t);
    const made = tablesMade(lists.map((m) => ({ name: m.name, records: m.list.kept })));
    if (made > MAX_COUNTER_TABLES) {
      unstage(t);
      return app.log.info(tooManyTablesLine(made));
    }
    t.executeSql(`SAVEPOINT ${SAVEPOINT}`);
    const next = (at: Transaction, index: number): void => {
      const table = lists[index];
      if (!table) {
        at.executeSql(`RELEASE ${SAVEPOINT}`);
        return unstage(at);
      }
      const { name, list: shape } = table;
      if (shape.kept === 0 || shape.first === null) return next(at, index + 1);
      if (name === 'CounterDesc') counterListReceived(app);
      const columns = Object.keys(JSON.parse(shape.first) as object);
      const issued = loadStagedList(at, { name, member: table.id, keys: [], columns, expected: shape.kept, literal: literalMembers(shape.first) }, (t3, whole) => {
        if (whole) return next(t3, index + 1);
        t3.executeSql(`ROLLBACK TO ${SAVEPOINT}`);
        t3.executeSql(`RELEASE ${SAVEPOINT}`);
        onPage(t3);
      });
      if (!issued) {
        at.executeSql(`ROLLBACK TO ${SAVEPOINT}`);
        at.executeSql(`RELEASE ${SAVEPOINT}`);
        onPage(at);
      }
    };
    next(t, 0);
  });
}
