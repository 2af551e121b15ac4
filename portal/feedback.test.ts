// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { items, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;

// The tests share one portal and database and depend on their order. The first compares the whole
// ticket table with Anna's list, and the second expects Boris to have no requests, so both must
// run before a later test stores a request for Boris.
describe('feedback', () => {
  let portal: Portal;
  let anna: string;
  let boris: string;
  // Signing in once gives two session cookies that the tests reuse: the default member, who owns
  // the seeded requests, and a second one who starts with none.
  beforeAll(async () => {
    portal = await testPortal();
    anna = (await portal.signIn()).cookie;
    boris = (await portal.signIn('boris@kalvo.test')).cookie;
  });

  // A string goes out exactly as written, so a case can send text that isn't JSON or keep a raw
  // escape sequence; anything else is serialized first.
  const send = (body: unknown, headers: Record<string, string> = {}) =>
    portal.json('/api/feedback', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('lists the demo member’s requests newest first over more than one page, some answered by the staff', async () => {
    const { pageSize } = portal.settings;
    // This counts the tickets of all members. It matches Anna's list only because the seed gives
    // every ticket to her.
    const seeded = portal.db.prepare('SELECT COUNT(*) AS n FROM feedback_tickets').get() as { n: number };
    const first = await portal.json('/api/mobile/v1?section=feedback&page=1', { headers: { cookie: anna } });
    expect(first.status).toBe(200);
    expect(items(first.body)).toHaveLength(pageSize);
    expect(first.body.more).toBe(true);
    const second = await portal.json('/api/mobile/v1?section=feedback&page=2', { headers: { cookie: anna } });
    expect(second.body.more).toBe(false);
    const tickets = [...items(first.body), ...items(second.body)];
    expect(tickets).toHaveLength(seeded.n);
    expect(new Set(tickets.map((t) => t.status))).toEqual(new Set(['OPEN', 'ANSWERED', 'CLOSED']));
    // Distinct ids show that no ticket appears on both pages, which could happen if the order left
    // ties open.
    expect(new Set(tickets.map((t) => t.id)).size).toBe(tickets.length);
    const dates = tickets.map((t) => Date.parse(String(t.date)));
    // The dates are copied before sorting because `sort` works in place and would otherwise
    // reorder the very list being checked.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    for (const ticket of tickets) {
      // `toEqual` fails on an extra key, so a column such as `member_id` slipping into the answer
      // would be caught here.
      expect(ticket).toEqual({
        id: expect.any(Number),
        subject: expect.any(String),
        message: expect.any(String),
        status: expect.any(String),
        date: expect.any(String),
        replies: expect.any(Array),
      });
    }
    // The seed's newest request has no reply yet and the next one has a single reply of several
    // lines, whose line break must survive.
    expect(tickets[0]!.replies).toEqual([]);
    expect(tickets[1]!.replies).toEqual([{ message: expect.stringContaining('\n') }]);
  });

  it('is for signed-in members only, each seeing their own', async () => {
    const signedOut = await portal.json('/api/mobile/v1?section=feedback&page=1');
    expect(signedOut.status).toBe(401);
    expect(signedOut.body).toEqual({ error: 'Войдите в аккаунт.' });
    const other = await portal.json('/api/mobile/v1?section=feedback', { headers: { cookie: boris } });
    expect(other.body).toEqual({ items: [], more: false });
    // Page 0 isn't an error: the answer is 200 with `more` true, as for page 1, whereas page 2 has
    // `more` false.
    const unusable = await portal.json('/api/mobile/v1?section=feedback&page=0', {
      headers: { cookie: anna },
    });
    expect(unusable.status).toBe(200);
    expect(unusable.body.more).toBe(true);
  });

  it('stores a new request trimmed and lists it first as open', async () => {
    // With its four spaces the subject is 144 characters long, so it passes the limit of 140 only
    // if trimming comes before counting.
    const subject = `  ${'Т'.repeat(140)}  `;
    const message = '\n Прошу добавить тёмную тему в приложение. \n';
    const { status, body } = await send({ subject, message }, { cookie: boris });
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, id: expect.any(Number) });
    const list = items(
      (await portal.json('/api/mobile/v1?section=feedback', { headers: { cookie: boris } })).body,
    );
    // The date isn't compared, as `toMatchObject` ignores keys that aren't named here.
    expect(list[0]).toMatchObject({
      id: body.id,
      subject: 'Т'.repeat(140),
      message: 'Прошу добавить тёмную тему в приложение.',
      status: 'OPEN',
      replies: [],
    });
  });

  // Each row is a name, a body and a pattern for the error. The patterns look for the field's
  // label, the limit or the kind of fault, so a refusal for another reason fails the test. The
  // padded message has 20 raw characters but 14 after trimming, one short of 15.
  const refused: [string, unknown, RegExp][] = [
    ['subject of 4 characters', { subject: 'Тема', message: 'Достаточно длинное сообщение.' }, /Тема.+5/],
    [
      'subject of 141 characters',
      { subject: 'Т'.repeat(141), message: 'Достаточно длинное сообщение.' },
      /140/,
    ],
    ['blank subject', { subject: '      ', message: 'Достаточно длинное сообщение.' }, /Заполните.+Тема/],
    ['message of 14 characters', { subject: 'Вопрос', message: '14 символов!!!' }, /Сообщение.+15/],
    ['message padded to 15 by spaces', { subject: 'Вопрос', message: `   ${'м'.repeat(14)}   ` }, /15/],
    ['message of 4001 characters', { subject: 'Вопрос', message: 'м'.repeat(4001) }, /4000/],
    ['no message', { subject: 'Вопрос' }, /Заполните.+Сообщение/],
    [
      'subject as a number',
      { subject: 12345, message: 'Достаточно длинное сообщение.' },
      /Некорректное.+Тема/,
    ],
    ['not JSON', 'subject=Вопрос', /JSON/],
    [
      'subject of invisible marks only',
      { subject: '\u200b\u2060\u00ad\u200d\ufe0f\u3164', message: 'Достаточно длинное сообщение.' },
      /Заполните.+Тема/,
    ],
    [
      'subject of 4 emoji, each many code units',
      { subject: '👨‍👩‍👧👍🏽🇨🇾é', message: 'Достаточно длинное сообщение.' },
      /Тема.+5/,
    ],
    [
      'a lone surrogate in the message',
      '{"subject":"Вопрос","message":"Достаточно длинное \\ud83d сообщение."}',
      /недопустимые/,
    ],
  ];

  it('counts what a reader sees: 140 emoji are a subject of 140 characters', async () => {
    // One family emoji is three emoji of two code units each plus two joiners, 8 in all. The
    // subject therefore has a `length` of 1120, and a check on `length` would refuse it.
    const subject = '👨‍👩‍👧'.repeat(140);
    const { status, body } = await send(
      { subject, message: 'Достаточно длинное сообщение.' },
      { cookie: boris },
    );
    expect(status).toBe(200);
    // Reading the row directly shows that the joiners inside the emoji were stored unchanged.
    const row = portal.db.prepare('SELECT subject FROM feedback_tickets WHERE id = ?').get(body.id) as {
      subject: string;
    };
    expect(row.subject).toBe(subject);
  });

  it.each(refused)('%s → 400 with a Russian error, nothing stored', async (_name, body, error) => {
    const count = () =>
      (portal.db.prepare('SELECT COUNT(*) AS n FROM feedback_tickets').get() as { n: number }).n;
    // The count is compared with itself rather than a fixed number, since earlier tests have added
    // rows.
    const before = count();
    // The sender has to be signed in, otherwise 401 would come before the check under test.
    const res = await send(body, { cookie: anna });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
    expect(count()).toBe(before);
  });

  it('refuses a signed-out sender with 401 before looking at the body', async () => {
    // This body would also fail validation, with a short subject and no message, so a 401 proves
    // that the member is checked first.
    const res = await send({ subject: 'x' });
    expect(res.status).toBe(401);
  });
});
