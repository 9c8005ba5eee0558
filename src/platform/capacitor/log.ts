/*
 * Writes info messages to console.log and errors to console.error, unchanged.
 */
import type { Log } from '../log.ts';

export class ConsoleLog implements Log {
  info(message: string): void {
    console.log(message);
  }

  error(message: string): void {
    console.error(message);
  }
}
