import type { HttpResponse } from '../http.ts';
import { hung, json, ScriptedHttp } from './scriptedHttp.ts';

/** A JSON value to answer with, a raw response, `HANG`, or a function of the request's form giving one of them. */
export type OperationAnswer = unknown;

/** The answer of an operation that takes the request and never replies. */
export const HANG = Symbol('hang');

const isResponse = (v: unknown): v is Omit<HttpResponse, 'headers'> & Partial<Pick<HttpResponse, 'headers'>> => typeof v === 'object' && v !== null && 'status' in v && 'body' in v && 'statusText' in v;

/** A scripted web service: one answer per operation, JSON unless a raw response is given. */
export function scriptedService(answers: Record<string, OperationAnswer>): ScriptedHttp {
  const http = new ScriptedHttp();
  http.responder = (_req, form) => {
    const operation = _req.url.slice(_req.url.lastIndexOf('/') + 1);
    if (!(operation in answers)) return { status: 404, statusText: 'Not Found', headers: {}, body: '' };
    const answer = answers[operation];
    const value = typeof answer === 'function' ? (answer as (f: URLSearchParams) => unknown)(form) : answer;
    if (value === HANG) return hung();
    // A raw response written without headers has none.
    return isResponse(value) ? { ...value, headers: value.headers ?? {} } : json(value);
  };
  return http;
}

export const failure = (status = 500, statusText = 'Internal Server Error'): HttpResponse => ({ status, statusText, headers: {}, body: '' });
