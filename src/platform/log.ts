/** The console log: one line per message. Never pass a secret. */
export interface Log {
  info(message: string): void;
  error(message: string): void;
}
