import { afterEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { EventStreamReader, registerPush, startTestStandin } from './testSupport.ts';

let standin: Standin;
afterEach(() => standin.close());

const ids = (events: Array<{ id: string }>) => events.map((e) => e.id);

describe('push channel', () => {
  it('gives each registration its own id and refuses a stream for an unknown one', async () => {
    standin = await startTestStandin();
    const [a, b] = [await registerPush(standin), await registerPush(standin)];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
    await expect(EventStreamReader.open(standin.url, 'not-registered')).rejects.toThrow('404');
  });

  it('delivers a notification queued before the stream opened, as the JSON of its data', async () => {
    standin = await startTestStandin();
    const id = await registerPush(standin);
    expect(standin.admin.push(id, { OTP: 'F', wasTapped: true })).toBe(true);
    const stream = await EventStreamReader.open(standin.url, id);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    expect(await stream.received(1)).toEqual([{ id: '1', data: { OTP: 'F', wasTapped: true } }]);
    stream.close();
  });

  it('on reconnect sends exactly what was missed, never an event twice', async () => {
    standin = await startTestStandin();
    const id = await registerPush(standin);
    const first = await EventStreamReader.open(standin.url, id);
    standin.admin.push(id, { OTP: '111111' });
    expect(ids(await first.received(1))).toEqual(['1']);
    first.close();

    // Sent while the phone was away.
    standin.admin.push(id, { OTP: 'R' });
    standin.admin.push(id, { OTP: '222222' });
    const second = await EventStreamReader.open(standin.url, id, '1');
    standin.admin.push(id, { OTP: 'marker-4' });
    const resumed = await second.received(3);
    expect(resumed.map((e) => e.data)).toEqual([{ OTP: 'R' }, { OTP: '222222' }, { OTP: 'marker-4' }]);
    expect(ids(resumed)).toEqual(['2', '3', '4']);
    second.close();

    // A fresh stream without Last-Event-ID gets nothing already written; the marker shows the stream is live.
    const third = await EventStreamReader.open(standin.url, id);
    standin.admin.push(id, { OTP: 'marker-5' });
    expect(await third.received(1)).toEqual([{ id: '5', data: { OTP: 'marker-5' } }]);
    third.close();
  });

  it('keeps registrations apart', async () => {
    standin = await startTestStandin();
    const [a, b] = [await registerPush(standin), await registerPush(standin)];
    const streamA = await EventStreamReader.open(standin.url, a);
    const streamB = await EventStreamReader.open(standin.url, b);
    standin.admin.push(a, { OTP: 'for-a' });
    standin.admin.push(b, { OTP: 'for-b' });
    expect((await streamA.received(1)).map((e) => e.data)).toEqual([{ OTP: 'for-a' }]);
    expect((await streamB.received(1)).map((e) => e.data)).toEqual([{ OTP: 'for-b' }]);
    expect(standin.admin.push('unknown', { OTP: 'x' })).toBe(false);
    streamA.close();
    streamB.close();
  });

  it('can be driven through the loopback admin endpoint', async () => {
    standin = await startTestStandin();
    const id = await registerPush(standin);
    const stream = await EventStreamReader.open(standin.url, id);
    const response = await fetch(`${standin.url}/admin/push`, { method: 'POST', body: JSON.stringify({ token: id, OTP: 'F', wasTapped: true }) });
    expect(await response.json()).toEqual({ delivered: true });
    expect((await stream.received(1))[0]!.data).toEqual({ OTP: 'F', wasTapped: true });
    stream.close();
  });
});
