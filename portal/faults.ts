// Faults on demand, for the browser tests only: a write that is stored and then loses its
// connection, stored and then answered 500, or answered late. Off unless the `KALVO_FAULTS`
// setting is on, which `npm start` never sets.
import type { HttpBindings } from '@hono/node-server';
import type { App } from './http';

export type FaultKind = 'drop' | 'fail' | 'delay';

export type Fault = {
  method: string;
  /** The path exactly, or a prefix ending in `*`. */
  path: string;
  kind: FaultKind;
  /** For `delay`: how long the request waits before it is handled. */
  ms: number;
  /** How many matching requests meet the fault before it is spent. */
  times: number;
};

const kinds: readonly FaultKind[] = ['drop', 'fail', 'delay'];

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

/** A fault as the control route receives it, or a text saying what is wrong with it. */
export function readFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'a fault is an object';
  const { method, path, kind, ms = 0, times = 1 } = body as Record<string, unknown>;
  if (typeof method !== 'string' || !/^[A-Z]+$/.test(method)) return 'method: an HTTP method in capitals';
  if (typeof path !== 'string' || !path.startsWith('/api/')) return 'path: below /api/';
  if (typeof kind !== 'string' || !(kinds as readonly string[]).includes(kind))
    return 'kind: drop, fail or delay';
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 60_000) return 'ms: 0 to 60000';
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 100)
    return 'times: 1 to 100';
  return { method, path, kind: kind as FaultKind, ms, times };
}

/**
 * Arms and clears faults through `POST` and `DELETE /__faults` and applies them to `/api/*`.
 * Registered only when the setting is on.
 */
export function registerFaults(app: App): void {
  let armed: Fault[] = [];
  app.post('/__faults', async (c) => {
    const fault = readFault(await c.req.json().catch(() => null));
    if (typeof fault === 'string') return c.json({ error: fault }, 400);
    armed.push(fault);
    return c.json({ ok: true });
  });
  app.delete('/__faults', (c) => {
    armed = [];
    return c.json({ ok: true });
  });
  app.use('/api/*', async (c, next) => {
    const fault = armed.find((f) => matches(f, c.req.method, c.req.path));
    if (!fault) return next();
    fault.times -= 1;
    if (fault.times === 0) armed = armed.filter((f) => f !== fault);
    if (fault.kind === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
      return next();
    }
    await next();
    if (fault.kind === 'fail') {
      c.res = c.json({ error: 'Внутренняя ошибка сервера.' }, 500);
      return;
    }
    // The write is done; its answer is cut off after its first bytes. A connection closed before
    // any byte would make the browser send the request again by itself on a reused connection.
    const outgoing = (c.env as Partial<HttpBindings> | undefined)?.outgoing;
    if (!outgoing) return;
    outgoing.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': '1024' });
    outgoing.write('{', () => outgoing.destroy());
    // Nothing more may be written on this connection, so the request is never finished (tests only).
    await new Promise<never>(() => {});
  });
}
