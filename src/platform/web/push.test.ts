/*
 * Tests the web push channel against scripted HTTP answers and fake event streams, with no network
 * and no real waiting. A test builds a rig, calls init, then plays the server and the browser
 * through the newest source, while advancing the virtual clock fires the retry timers. Requests,
 * sources, announced ids and received notifications collect in arrays that the rig shares with its
 * stubs, and the assertions read them there.
 */
import { describe, expect, it } from 'vitest';
import type { PushData } from '../push.ts';
import { RecordingLog } from '../test/fakes.ts';
import { VirtualClock } from '../test/virtualClock.ts';
import { WebPushChannel } from './push.ts';

const STORED_ID = 'toval.push.registrationId';

/** An event stream as the channel drives it: opened, dropped, refused or carrying events. */
class FakeSource {
  readonly CLOSED = 2;
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  /** The connection dropped: the browser reconnects by itself. */
  drop(): void {
    this.readyState = 0;
    this.onerror?.();
  }
  /** The channel answered with an error (an unknown id): the browser gives up on this source. */
  refuse(): void {
    // Set before onerror runs, so a handler comparing readyState with CLOSED can tell a refusal
    // from a drop, which leaves it at 0.
    this.readyState = this.CLOSED;
    this.onerror?.();
  }
  event(lastEventId: string, data: string): void {
    this.onmessage?.({ lastEventId, data } as MessageEvent<string>);
  }
}

type Answer = { status: number; body?: unknown } | 'unreachable';

function rig(options: { stored?: string; answers?: Answer[]; listenLater?: boolean } = {}) {
  const clock = new VirtualClock();
  const items = new Map<string, string>(options.stored ? [[STORED_ID, options.stored]] : []);
  // Copied because fetchStub shifts answers off the front, which would otherwise empty the test
  // case's own array.
  const answers = [...(options.answers ?? [])];
  const requests: Array<{ url: string; body: unknown }> = [];
  const sources: FakeSource[] = [];
  const fetchStub = (url: string, init?: RequestInit): Promise<Response> => {
    requests.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : null });
    // A request beyond the scripted answers gets a 500 and is still recorded, so an unwanted one
    // shows up in requests.
    const answer = answers.shift() ?? { status: 500 };
    if (answer === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(JSON.stringify(answer.body ?? {}), { status: answer.status }));
  };
  const channel = new WebPushChannel({
    base: 'http://127.0.0.1:9/',
    clock,
    log: new RecordingLog(),
    storage: { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) },
    createSource: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      // The cast hides that the fake lacks the rest of EventSource, such as addEventListener, so a
      // call to a missing member fails only at run time.
      return source as unknown as EventSource;
    },
    fetch: fetchStub as unknown as typeof fetch,
  });
  const announced: string[] = [];
  const received: PushData[] = [];
  const listen = () => channel.onNotification((data) => received.push(data));
  channel.onRegistration((id) => announced.push(id));
  if (!options.listenLater) listen();
  const settle = async () => {
    // Gives promise chains started by a timer callback ten microtask turns to finish before the
    // clock fires the next timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    channel, clock, requests, sources, announced, received, listen,
    stored: () => items.get(STORED_ID) ?? null,
    latest: () => sources[sources.length - 1]!,
    advance: (ms: number) => clock.advanceTo(clock.now() + ms, settle),
  };
}

const ID = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

describe('web push channel', () => {
  it.each([
    { case: 'a first start registers without naming an id', stored: undefined, answers: [{ status: 200, body: { registrationId: ID } }], bodies: [null] },
    { case: 'a browser that has an id uses it without asking', stored: ID, answers: [], bodies: [] },
  ])('$case', async ({ stored, answers, bodies }) => {
    const r = rig({ stored, answers });
    r.channel.init();
    // advanceTo settles before it looks at timers, so advancing by 0 lets the registration's
    // promises finish.
    await r.advance(0);
    expect(r.requests.map((q) => q.body)).toEqual(bodies);
    expect(r.announced).toEqual([ID]);
    expect(r.stored()).toBe(ID);
    expect(r.latest().url).toBe(`http://127.0.0.1:9/push/events?registrationId=${ID}`);
  });

  it.each([
    { case: 'gives it back: the token stays', reply: ID, announced: [ID] },
    { case: 'answers another: that one becomes the token', reply: OTHER, announced: [ID, OTHER] },
  ])('when the channel no longer knows the id, registers again naming it; a channel that $case', async ({ reply, announced }) => {
    const r = rig({ stored: ID, answers: [{ status: 200, body: { registrationId: reply } }] });
    r.channel.init();
    // Nothing is awaited after init, so with a stored id the source must exist by the time init
    // returns.
    r.latest().refuse();
    await r.advance(999);
    // The retry is due 1000 ms after the refusal: nothing at 999, the request one millisecond
    // later.
    expect(r.requests).toEqual([]);
    await r.advance(1);
    expect(r.requests.map((q) => q.body)).toEqual([{ registrationId: ID }]);
    expect(r.announced).toEqual(announced);
    expect(r.stored()).toBe(reply);
    expect(r.latest().url).toContain(`registrationId=${reply}`);
  });

  it('retries a failed registration with growing delays, naming the same id each time', async () => {
    const r = rig({ stored: ID, answers: [{ status: 503 }, 'unreachable', { status: 200, body: {} }, { status: 200, body: { registrationId: ID } }] });
    r.channel.init();
    r.latest().refuse();
    // 503, unreachable, a reply without an id: each waits twice as long as the one before.
    for (const [wait, made] of [[999, 0], [1, 1], [1999, 1], [1, 2], [4000, 3], [8000, 4]] as const) {
      // The first try comes after 1000 ms, the next ones 2000, 4000 and 8000 ms after the one
      // before; stopping at 999 and 1999 shows that the first two don't come early.
      await r.advance(wait);
      expect(r.requests).toHaveLength(made);
    }
    expect(r.requests.every((q) => (q.body as { registrationId: string }).registrationId === ID)).toBe(true);
    // One source from the start and one after the fourth answer; the failed tries open none.
    expect(r.sources).toHaveLength(2);
  });

  it('a stream that opened and then closed is opened again with the same id, after a pause', async () => {
    const r = rig({ stored: ID });
    r.channel.init();
    r.latest().open();
    r.latest().drop();
    expect(r.sources).toHaveLength(1);
    r.latest().refuse();
    await r.advance(1000);
    expect(r.sources).toHaveLength(2);
    expect(r.requests).toEqual([]);
    expect(r.latest().url).toContain(`registrationId=${ID}`);
  });

  it('delivers each event once, even when a reconnect repeats it, and skips one that is not JSON', () => {
    const r = rig({ stored: ID });
    r.channel.init();
    const source = r.latest();
    source.open();
    source.event('1', '{"OTP":"123456"}');
    source.drop();
    source.open();
    // Repeats the lastEventId seen before the drop, as a server replaying its last event would, so
    // the listener must not hear it again.
    source.event('1', '{"OTP":"123456"}');
    source.event('2', 'not json');
    source.event('3', '{"OTP":"F"}');
    expect(r.received).toEqual([{ OTP: '123456' }, { OTP: 'F' }]);
  });

  it('keeps a notification that comes before anyone listens for the first listener', () => {
    const r = rig({ stored: ID, listenLater: true });
    r.channel.init();
    r.latest().open();
    r.latest().event('7', '{"OTP":"654321"}');
    expect(r.received).toEqual([]);
    r.listen();
    // Sent once the listener is attached, so the result also shows that the kept notification
    // comes first and only once.
    r.latest().event('8', '{"OTP":"F"}');
    expect(r.received).toEqual([{ OTP: '654321' }, { OTP: 'F' }]);
  });
});
