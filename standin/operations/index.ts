/*
 * Gathers the operations into one lookup table, keyed by operation name.
 */
import { GetCustomerAgeing } from './ageing.ts';
import { GenerateSingleCSAInvoice } from './billing.ts';
import { GetInvoiceCounterDetails, GetMIFDetailForMobile, UpdateMobileDashBoardCount } from './download.ts';
import { GetLastThreeCSAInvoice1, SendInvoiceMailAgainWithPDF } from './history.ts';
import { ValidateMobileLoginDetail, ValidateMobileLoginDetail1 } from './login.ts';
import type { Operation } from './types.ts';

/**
 * The shorthand properties make each constant's name its lookup key, so renaming an exported
 * operation also changes the name it is found under.
 */
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map(Object.entries({
  ValidateMobileLoginDetail,
  ValidateMobileLoginDetail1,
  GetMIFDetailForMobile,
  GetInvoiceCounterDetails,
  UpdateMobileDashBoardCount,
  GenerateSingleCSAInvoice,
  GetLastThreeCSAInvoice1,
  SendInvoiceMailAgainWithPDF,
  GetCustomerAgeing,
}));

export type { Operation } from './types.ts';
