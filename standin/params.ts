import { HttpError } from './http.ts';

/** The named values of one form-encoded request, with checked conversions. */
export class Params {
  private readonly values: URLSearchParams;

  constructor(body: string) {
    this.values = new URLSearchParams(body);
  }

  /** Each required name must be present; an empty value is a value (the phone sends absent ones as "name="). */
  requireAll(names: readonly string[]): void {
    const missing = names.filter((name) => !this.values.has(name));
    if (missing.length > 0) throw new HttpError(400, `missing parameter${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`);
  }

  text(name: string): string {
    const value = this.values.get(name);
    if (value === null) throw new HttpError(400, `missing parameter: ${name}`);
    return value.trim();
  }

  /** A whole number; `emptyAs` gives the value an empty text stands for, when one is allowed. */
  integer(name: string, options: { min?: number; emptyAs?: number } = {}): number {
    const text = this.text(name);
    if (text === '' && options.emptyAs !== undefined) return options.emptyAs;
    if (!/^[+-]?\d{1,15}$/.test(text)) throw new HttpError(400, `${name} must be a whole number`);
    const value = Number(text);
    if (options.min !== undefined && value < options.min) throw new HttpError(400, `${name} must be at least ${options.min}`);
    return value;
  }

  decimal(name: string): number {
    const text = this.text(name);
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) throw new HttpError(400, `${name} must be a decimal number`);
    return Number(text);
  }
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}
