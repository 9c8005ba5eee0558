import { describeError } from '../app/scheduler.ts';
import { isRecord } from '../service/replies.ts';
import type { Transaction } from '../store/database.ts';
import { machineListKeys } from '../store/listKeys.ts';
import { loadTable } from '../store/tableLoader.ts';
import { checkMachineList } from './machineList.ts';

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
