/*
 * Declares two process runners: one resolves with the exit code, the other with nothing.
 */
import type { SpawnOptions } from 'node:child_process';
export function run(command: string, args: string[], options?: SpawnOptions): Promise<number>;
export function mustRun(command: string, args: string[], options?: SpawnOptions): Promise<void>;
