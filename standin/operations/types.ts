import type { ServiceContext } from '../context.ts';
import type { Params } from '../params.ts';

/**
 * One web-service operation. `run` executes inside one database transaction, so an error
 * thrown anywhere in it leaves the database as it was. `runAsync` is for read-only work
 * that has to wait (rendering a PDF) and gets no transaction.
 */
export type Operation =
  | { params: readonly string[]; run: (ctx: ServiceContext, params: Params) => unknown }
  | { params: readonly string[]; runAsync: (ctx: ServiceContext, params: Params) => Promise<unknown> };
