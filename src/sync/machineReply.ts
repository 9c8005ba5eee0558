import { describeError } from '../app/scheduler.ts';
import { isRecord } from '../service/replies.ts';
import type { Transaction } from '../store/database.ts';
import { inspectLists, loadStagedList, stageReply, unstage } from '../store/replyTables.ts';
import { machineListKeys } from '../store/listKeys.ts';
import { loadTable } from '../store/tableLoader.ts';
import { checkMachineList, checkMachineShape, RECORD_KEYS } from './machineList.ts';

/** How a machine reply ended, told to the download that asked for it. */
export interface MachineReplyEnd {
  /** The reply holds no machine list. */
  noList(): void;
  empty(): void;
  /** The list may not replace the stored one. */
  unusable(problem: string): void;
  /** The list is being written on `tx`: `kept` records, `leftOut` without their keys. */
  loaded(tx: Transaction, kept: number, leftOut: number): void;
  /** The body is no JSON at all: the request failed as one whose reply cannot be read. */
  unreadable(): void;
}

/** A parsed machine reply: its list checked and loaded into `MIF` on `tx`. */
export function takeMachineReply(tx: Transaction, reply: unknown, end: MachineReplyEnd): void {
  const machines = isRecord(reply) ? reply['MIF'] : undefined;
  if (!Array.isArray(machines)) return end.noList();
  if (machines.length === 0) return end.empty();
  const checked = checkMachineList(machines);
  if ('problem' in checked) return end.unusable(checked.problem);
  try {
    loadTable(tx, 'MIF', checked.records, machineListKeys);
  } catch (error) {
    // A value the loader cannot turn into text (nested too deep, say): nothing was issued.
    return end.unusable(describeError(error));
  }
  end.loaded(tx, checked.records.length, checked.leftOut);
}

/** The body parsed on the page, as a reply the engine would read otherwise than JavaScript. */
function takeOnPage(tx: Transaction, body: string, end: MachineReplyEnd): void {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return end.unreadable();
  }
  takeMachineReply(tx, reply, end);
}

const SAVEPOINT = 'machine_reply';

/**
 * A machine reply's body handed to the engine as it came: checked and loaded there, with the same
 * outcomes as `takeMachineReply` gives the parsed reply.
 */
export function takeMachineBody(tx: Transaction, body: string, end: MachineReplyEnd): void {
  stageReply(tx, body, ['MIF'], (t, staged) => {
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
    inspectLists(t, ['MIF'], RECORD_KEYS, (t2, shapes) => {
      const shape = shapes.get('MIF');
      if (!shape || shape.leftOutRepeating > 0) return onPage(t2);
      const checked = checkMachineShape(shape);
      if ('problem' in checked) {
        unstage(t2);
        return end.unusable(checked.problem);
      }
      t2.executeSql(`SAVEPOINT ${SAVEPOINT}`);
      const issued = loadStagedList(t2, { name: 'MIF', part: 'MIF', keys: RECORD_KEYS, columns: checked.columns, expected: shape.kept, keysFor: machineListKeys }, (t3, whole) => {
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
        t2.executeSql(`RELEASE ${SAVEPOINT}`);
        onPage(t2);
      }
    });
  });
}
