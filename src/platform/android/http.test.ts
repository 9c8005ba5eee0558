/*
 * Checks the native HTTP adapter with a scripted double in place of the phone's own call. Most
 * tests go through a real ServiceClient, so they cover both the request that reaches the native
 * side and the value or failure text that comes back to the caller. The header test calls the
 * adapter directly, because the client's continuations pass on no headers.
 */
import { describe, expect, it } from 'vitest';
import { ServiceClient } from '../../service/client.ts';
import { headerValue } from '../http.ts';
import { NativeHttp } from './http.ts';
import { NativeHttpDouble, type ScriptedReply } from './testing/nativeHttp.ts';

const APIPATH = 'https://service.invalid/webservice/srv_MobileAppService.asmx/';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Makes one fixed call and returns what its continuations received, with the double that recorded
 * the request. The null Ver parameter is deliberate: it must appear in the body as an empty
 * "Ver=".
 */
async function callThrough(reply: ScriptedReply) {
  const native = new NativeHttpDouble(reply);
  const client = new ServiceClient(new NativeHttp(native.post), { apipath: APIPATH, userName: 'svc-user-000001', password: 'secret-pass-0001' });
  const got: { value?: unknown; failure?: string } = {};
  await client.call('ValidateMobileLoginDetail', [['mstr_MobileNo', '9876543210'], ['Ver', null]], (v) => void (got.value = v), (s) => void (got.failure = s));
  return { got, native };
}

describe('native HTTP under the service client', () => {
  it('posts the form body as text to the operation address, the frame\'s headers untouched', async () => {
    const { native } = await callThrough({ status: 200, contentType: JSON_TYPE, body: '{}' });
    // Comparing the whole list also proves that one post was made, not two. The adapter copies the
    // request's single time limit into both timeouts.
    expect(native.calls).toEqual([
      {
        url: `${APIPATH}ValidateMobileLoginDetail`,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json, */*; q=0.01',
          AuthenticateWebserviceHeader: '{"UserName":"svc-user-000001","Password":"secret-pass-0001"}',
        },
        data: 'mstr_MobileNo=9876543210&Ver=',
        responseType: 'text',
        connectTimeout: 120_000,
        readTimeout: 120_000,
      },
    ]);
  });

  it('hands a parsed JSON reply on with its members in their order', async () => {
    const { got } = await callThrough({ status: 200, contentType: JSON_TYPE, body: '{"md":[{"st":"A","eid":"7"}],"b":1,"a":[]}' });
    expect(got.failure).toBeUndefined();
    // Compared as text because toEqual ignores member order: "b" must still come before "a" after
    // the adapter has turned the parsed reply back into a string and the client has parsed it
    // again.
    expect(JSON.stringify(got.value)).toBe('{"md":[{"st":"A","eid":"7"}],"b":1,"a":[]}');
  });

  // A 200 whose body is not JSON fails with "OK", the reason the adapter supplies for that status.
  // For 500 and 599 the adapter leaves the reason empty and the client fills it in, falling back
  // to the number for 599.
  it.each<[string, string, ScriptedReply]>([
    ['malformed JSON under a JSON content type', 'OK', { status: 200, contentType: JSON_TYPE, body: '{"md":[{"st":"A"' }],
    ['an empty body under a JSON content type', 'OK', { status: 200, contentType: JSON_TYPE, body: '' }],
    ['an HTML page', 'OK', { status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }],
    ['a server error with a JSON body', 'Internal Server Error', { status: 500, contentType: JSON_TYPE, body: '{"Message":"boom"}' }],
    ['a status the phone cannot name', '599', { status: 599, contentType: 'text/plain', body: 'x' }],
    ['no reply at all', 'error', 'no reply'],
  ])('%s reaches the failure continuation with "%s"', async (_label, statusText, reply) => {
    const { got } = await callThrough(reply);
    expect(got).toEqual({ failure: statusText });
  });

  it("hands the reply's headers on in the server's case, so the client's observer finds its Date", async () => {
    const native = new NativeHttpDouble({ status: 200, contentType: JSON_TYPE, body: '{}', headers: { Date: 'Fri, 01 Jan 2027 13:00:00 GMT' } });
    const response = await new NativeHttp(native.post).post({ url: `${APIPATH}X`, headers: {}, body: '', timeoutMs: 1000 });
    expect(response.headers).toEqual({ 'Content-Type': JSON_TYPE, Date: 'Fri, 01 Jan 2027 13:00:00 GMT' });
    // The lookup asks for "date" while the key is "Date", so it must ignore case.
    expect(headerValue(response.headers, 'date')).toBe('Fri, 01 Jan 2027 13:00:00 GMT');
  });
});
