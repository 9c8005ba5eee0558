/*
 * Runs the same three contract suites against two SQL engines, better-sqlite3 and wasm, so a
 * difference in behaviour fails under the engine that has it. Each suite receives a function that
 * opens the database, so it chooses when to open one.
 */
import { describe } from 'vitest';
import { jsonTextContract } from './test/jsonTextContract.ts';
import { NodeSqlFactory } from './test/nodeSql.ts';
import { sha256Contract, sqlEngineContract } from './test/sqlEngineContract.ts';
import { wasmSqlFactory } from './test/wasmSql.ts';

describe('Node engine (better-sqlite3)', () => {
  sqlEngineContract(() => new NodeSqlFactory().open('contract.db'));
  sha256Contract(() => new NodeSqlFactory().open('contract.db'));
  describe('replies read by the engine', () => jsonTextContract(() => new NodeSqlFactory().open('contract.db')));
});
describe('wasm engine (the browser worker\'s core, in memory)', () => {
  sqlEngineContract(() => wasmSqlFactory().open('contract.db'));
  sha256Contract(() => wasmSqlFactory().open('contract.db'));
  describe('replies read by the engine', () => jsonTextContract(() => wasmSqlFactory().open('contract.db')));
});
