import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

interface PushEvent {
  id: number;
  data: string;
  /** written to at least one open stream */
  written: boolean;
}

interface Registration {
  nextId: number;
  /** Events kept for redelivery: a written event may still have been lost with a dropping stream. */
  events: PushEvent[];
  streams: Set<ServerResponse>;
}

/** How many events a registration keeps for reconnects that name an older Last-Event-ID. */
const RETAINED = 200;

/**
 * The push channel for the browser build. Register, then hold an event stream open;
 * each notification is one server-sent event whose data is the notification's additional
 * data. Event ids increase per registration, so a reconnect naming its Last-Event-ID gets
 * exactly the events after it, and one without it gets every event not yet written.
 */
export class PushChannel {
  private readonly registrations = new Map<string, Registration>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(heartbeatMs = 15_000) {
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
    this.heartbeat.unref();
  }

  register(): string {
    const id = randomBytes(16).toString('hex');
    this.registrations.set(id, { nextId: 1, events: [], streams: new Set() });
    return id;
  }

  has(registrationId: string): boolean {
    return this.registrations.has(registrationId);
  }

  /** Queues a notification; false when the registration is unknown (the notification is dropped). */
  send(registrationId: string, data: Record<string, unknown>): boolean {
    const registration = this.registrations.get(registrationId);
    if (!registration) return false;
    const event: PushEvent = { id: registration.nextId++, data: JSON.stringify(data), written: false };
    registration.events.push(event);
    if (registration.events.length > RETAINED) registration.events.splice(0, registration.events.length - RETAINED);
    for (const stream of registration.streams) this.write(stream, event);
    return true;
  }

  /** Serves GET /push/events?registrationId=... */
  openStream(registrationId: string, req: IncomingMessage, res: ServerResponse): boolean {
    const registration = this.registrations.get(registrationId);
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
    for (const registration of this.registrations.values()) count += registration.streams.size;
    return count;
  }

  registrationCount(): number {
    return this.registrations.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const registration of this.registrations.values()) {
      for (const stream of registration.streams) stream.end();
      registration.streams.clear();
    }
  }

  private write(stream: ServerResponse, event: PushEvent): void {
    stream.write(`id: ${event.id}\ndata: ${event.data}\n\n`);
    event.written = true;
  }

  private beat(): void {
    for (const registration of this.registrations.values()) {
      for (const stream of registration.streams) stream.write(': heartbeat\n\n');
    }
  }
}
