// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFault } from './faults';
import { listen, testPortal } from './testing';

// Runs over a real HTTP server, because a dropped answer is made by destroying Node's outgoing
// connection, which a request handed straight to the app does not have.
describe('faults on demand', () => {
  let portal: Awaited<ReturnType<typeof testPortal>>;
  let server: Awaited<ReturnType<typeof listen>>;
  let cookie = '';
  // Counting stored tickets shows whether the handler ran even when its answer was lost or
  // replaced.
  const tickets = () =>
    (portal.db.prepare('SELECT COUNT(*) AS n FROM feedback_tickets').get() as { n: number }).n;
  const send = (subject: string) =>
    fetch(`${server.base}/api/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({ subject, message: 'Сообщение длиной больше пятнадцати знаков.' }),
    });
  // A fault sent without `times` is spent by the first matching request, so the tests that rely on
  // that need no cleanup.
  const arm = (fault: object) =>
    fetch(`${server.base}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });

  beforeAll(async () => {
    portal = await testPortal({ KALVO_FAULTS: '1' });
    cookie = (await portal.signIn()).cookie;
    server = await listen(portal.app);
  });
  afterAll(() => server.close());

  it('a dropped write is stored, its answer never arrives, and the next one is answered', async () => {
    const before = tickets();
    expect((await arm({ method: 'POST', path: '/api/feedback', kind: 'drop' })).status).toBe(200);
    // The headers and one byte of a promised 1024 are sent before the cut, so `fetch` itself may
    // succeed and the error surface only while reading the body. Chaining `text()` catches both.
    await expect(send('Первая тема').then((res) => res.text())).rejects.toThrow();
    expect(tickets()).toBe(before + 1);
    expect((await send('Вторая тема')).status).toBe(200);
    expect(tickets()).toBe(before + 2);
  });

  it('a failed write is stored and answered 500; a delayed one waits; a prefix matches', async () => {
    const before = tickets();
    await arm({ method: 'POST', path: '/api/feed*', kind: 'fail' });
    const failed = await send('Третья тема');
    // The 500 replaces the answer after the handler has finished, which is why the ticket count
    // still rises by one.
    expect([failed.status, await failed.json()]).toEqual([500, { error: 'Внутренняя ошибка сервера.' }]);
    expect(tickets()).toBe(before + 1);
    await arm({ method: 'POST', path: '/api/feedback', kind: 'delay', ms: 300 });
    const started = Date.now();
    expect((await send('Четвёртая тема')).status).toBe(200);
    // Ten milliseconds below the armed 300, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('are cleared on demand, and refused when malformed', async () => {
    // Armed for three requests, so without the DELETE the next send would be answered 500.
    await arm({ method: 'POST', path: '/api/feedback', kind: 'fail', times: 3 });
    await fetch(`${server.base}/__faults`, { method: 'DELETE' });
    expect((await send('Пятая тема')).status).toBe(200);
    expect((await arm({ method: 'post', path: '/x', kind: 'boom' })).status).toBe(400);
  });

  // The first row leaves out `ms` and `times` and relies on their defaults, 0 and 1. The refused
  // rows break one rule apiece: a path outside /api/, a delay above 60000, a count below 1, and no
  // object at all.
  it.each([
    [{ method: 'POST', path: '/api/x', kind: 'drop' }, true],
    [{ method: 'POST', path: '/rules', kind: 'drop' }, false],
    [{ method: 'POST', path: '/api/x', kind: 'delay', ms: 70_000 }, false],
    [{ method: 'POST', path: '/api/x', kind: 'drop', times: 0 }, false],
    [null, false],
  ])('%j is a fault: %s', (body, valid) => {
    // `readFault` returns a string to explain a refusal and an object otherwise, so the type of
    // the result is the verdict.
    expect(typeof readFault(body) !== 'string').toBe(valid);
  });
});

describe('without the setting', () => {
  it('there is no control route and nothing is ever dropped', async () => {
    // No settings are passed, so the control route is not registered and the request ends in 404.
    // No connection has to be cut, so calling the app directly is enough.
    const portal = await testPortal();
    const res = await portal.app.request('/__faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/feedback', kind: 'drop' }),
    });
    expect(res.status).toBe(404);
  });
});
