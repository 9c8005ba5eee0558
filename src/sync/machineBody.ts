import type { ReplyBody } from '../service/client.ts';
import type { Transaction } from '../store/database.ts';
import { machineListKeys } from '../store/listKeys.ts';
import { literalMembers, loadStagedList, stageReply, unstage } from '../store/replyTables.ts';
import { withBodyText } from './bodyText.ts';
import { checkMachineShape, RECORD_KEYS } from './machineList.ts';
import { takeMachineReply, type MachineReplyEnd } from './machineReply.ts';

/* The engine's way with a machine reply, in the download's code: the first screen does without it. */

/** The body parsed on the page, as a reply the engine would read otherwise than JavaScript. */
function takeOnPage(tx: Transaction, body: ReplyBody, end: MachineReplyEnd): void {
  withBodyText(tx, body, (t, text) => {
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      return end.unreadable();
    }
    takeMachineReply(t, reply, end);
  });
}

const SAVEPOINT = 'machine_reply';

/**
 * A machine reply's body handed to the engine as it came: checked and loaded there, with the same
 * outcomes as `takeMachineReply` gives the parsed reply.
 */
export function takeMachineBody(tx: Transaction, body: ReplyBody, end: MachineReplyEnd): void {
  stageReply(tx, body.forStore, ['MIF'], RECORD_KEYS, (t, staged) => {
    const onPage = (at: Transaction) => {
      unstage(at);
      takeOnPage(at, body, end);
    };
    const lists = staged.members;
    // JavaScript reads a repeated member's last value: SQLite would read the first.
    if (staged.root === null || staged.root === 'escaped' || lists.length > 1) return onPage(t);
    const [list] = lists;
    const done = (then: () => void) => {
      unstage(t);
      then();
    };
    if (staged.root !== 'object' || !list || list.type !== 'array') return done(() => end.noList());
    if (list.length === 0) return done(() => end.empty());
    const shape = list.list;
    if (shape.leftOutRepeating > 0) return onPage(t);
    const checked = checkMachineShape(shape);
    if ('problem' in checked) return done(() => end.unusable(checked.problem));
    t.executeSql(`SAVEPOINT ${SAVEPOINT}`);
    // Where every record is kept, the load need not ask each again.
    const load = { name: 'MIF', member: list.id, keys: shape.kept === shape.total ? [] : RECORD_KEYS, columns: checked.columns, expected: shape.kept, keysFor: machineListKeys, literal: literalMembers(shape.first) };
    const issued = loadStagedList(t, load, (t3, whole) => {
      if (!whole) {
        t3.executeSql(`ROLLBACK TO ${SAVEPOINT}`);
        t3.executeSql(`RELEASE ${SAVEPOINT}`);
        return onPage(t3);
      }
      t3.executeSql(`RELEASE ${SAVEPOINT}`);
      unstage(t3);
      end.loaded(t3, shape.kept, checked.leftOut);
    });
    if (!issued) {
      t.executeSql(`RELEASE ${SAVEPOINT}`);
      onPage(t);
    }
  });
}
