import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db.ts';
import { HttpError } from './http.ts';
import type { Limit } from './limits.ts';
import { windowStart } from './limits.ts';

interface PushEvent {
  id: number;
  data: string;
  /** written to at least one open stream */
  written: boolean;
}

interface Registration {
  id: string;
  nextId: number;
  /** Events kept for redelivery: a written event may still have been lost with a dropping stream. */
  events: PushEvent[];
  streams: Set<ServerResponse>;
}

/** How many events a registration keeps for reconnects that name an older Last-Event-ID. */
const RETAINED = 200;
const REGISTRATION_ID = /^[0-9a-f]{32}$/;

export interface PushChannelOptions {
  db: Db;
  now: () => number;
  registrations: Limit;
  heartbeatMs?: number | undefined;
}

/**
 * The push channel for the browser build. Register, then hold an event stream open;
 * each notification is one server-sent event whose data is the notification's additional
 * data. Event ids increase per registration, so a reconnect naming its Last-Event-ID gets
 * exactly the events after it, and one without it gets every event not yet written.
 * Registrations and their last event id are kept in the database, so that a browser keeps
 * its id (the token the service pushes to) across restarts; events live in memory only,
 * and only registrations in use are held there.
 */
export class PushChannel {
  private readonly live = new Map<string, Registration>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly options: PushChannelOptions) {
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? 15_000);
    this.heartbeat.unref();
  }

  /**
   * A registration id. A browser naming the id it had gets that id back, also when this
   * channel no longer knows it; anything else gets a new one. New ids are capped per window
   * and per source address, so that one caller using up the cap blocks only itself.
   */
  register(previous: string | undefined, source: string): string {
    const reuse = previous !== undefined && REGISTRATION_ID.test(previous);
    if (reuse && this.find(previous)) return previous;
    const { db, now, registrations: limit } = this.options;
    const recent = db.prepare('SELECT count(*) FROM push_registration WHERE source = ? AND created_at > ?').pluck().get(source, windowStart(limit, now())) as number;
    if (recent >= limit.max) throw new HttpError(429, 'too many push registrations from this address: try again later');
    const id = reuse ? previous : randomBytes(16).toString('hex');
    db.prepare('INSERT INTO push_registration (id, created_at, source) VALUES (?, ?, ?)').run(id, now(), source);
    return id;
  }

  /** Queues a notification; false when the registration is unknown (the notification is dropped). */
  send(registrationId: string, data: Record<string, unknown>): boolean {
    const registration = this.find(registrationId);
    if (!registration) return false;
    const event: PushEvent = { id: registration.nextId++, data: JSON.stringify(data), written: false };
    this.options.db.prepare('UPDATE push_registration SET last_event = ? WHERE id = ?').run(event.id, registration.id);
    registration.events.push(event);
    if (registration.events.length > RETAINED) registration.events.splice(0, registration.events.length - RETAINED);
    for (const stream of registration.streams) this.write(stream, event);
    return true;
  }

  /** Serves GET /push/events?registrationId=... */
  openStream(registrationId: string, req: IncomingMessage, res: ServerResponse): boolean {
    const registration = this.find(registrationId);
    if (!registration) return false;
    const lastHeader = req.headers['last-event-id'];
    const lastId = typeof lastHeader === 'string' && /^\d+$/.test(lastHeader.trim()) ? Number(lastHeader.trim()) : null;

    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    res.write('retry: 2000\n\n');
    if (lastId !== null) {
      // The client has everything up to lastId: those need not be kept any more.
      registration.events = registration.events.filter((event) => event.id > lastId);
    }
    for (const event of registration.events) {
      if (lastId !== null || !event.written) this.write(res, event);
    }
    registration.streams.add(res);
    const drop = () => registration.streams.delete(res);
    req.on('close', drop);
    res.on('close', drop);
    return true;
  }

  /** Number of open streams, by registration (for the admin state). */
  openStreams(): number {
    let count = 0;
    for (const registration of this.live.values()) count += registration.streams.size;
    return count;
  }

  registrationCount(): number {
    return this.options.db.prepare('SELECT count(*) FROM push_registration').pluck().get() as number;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const registration of this.live.values()) {
      for (const stream of registration.streams) stream.end();
      registration.streams.clear();
    }
  }

  private find(id: string): Registration | undefined {
    const held = this.live.get(id);
    if (held) return held;
    const stored = this.options.db.prepare('SELECT last_event FROM push_registration WHERE id = ?').pluck().get(id) as number | undefined;
    if (stored === undefined) return undefined;
    const registration: Registration = { id, nextId: stored + 1, events: [], streams: new Set() };
    this.live.set(id, registration);
    return registration;
  }

  private write(stream: ServerResponse, event: PushEvent): void {
    stream.write(`id: ${event.id}\ndata: ${event.data}\n\n`);
    event.written = true;
  }

  private beat(): void {
    for (const registration of this.live.values()) {
      for (const stream of registration.streams) stream.write(': heartbeat\n\n');
    }
  }
}
