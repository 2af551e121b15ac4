// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { items, testPortal } from './testing';

type Portal = Awaited<ReturnType<typeof testPortal>>;
type Message = { id: number; senderId: string; text: string; createdAt: string; readAt: string };

// Tests run in order on one portal and one database, and writes carry over. The paging test comes
// before any send to the long chat, and the last test needs Anna's archive to be empty again,
// which the test before it ensures by clearing the flag it set.
describe('private messages', () => {
  let portal: Portal;
  let anna: string;
  let boris: string;
  let annaId: string;
  let borisId: string;

  // Builds the request options for a signed-in member. With no body the key is left out entirely,
  // so a GET carries none; a DELETE can still pass an empty object.
  const as = (cookie: string, method = 'GET', body?: unknown): RequestInit => ({
    method,
    headers: { cookie, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Runs a counting query and returns its number. The SQL must name its column n, because the cast
  // does not check it.
  const count = (sql: string, ...params: unknown[]) =>
    (portal.db.prepare(sql).get(...params) as { n: number }).n;
  // Fetches the conversation list as one member; query is appended as it stands, so it has to
  // begin with an ampersand, as in '&view=archived'.
  const list = async (cookie: string, query = '') =>
    items((await portal.json(`/api/mobile/v1?section=messages${query}`, as(cookie))).body);

  beforeAll(async () => {
    portal = await testPortal();
    anna = (await portal.signIn()).cookie;
    boris = (await portal.signIn(portal.settings.demo2.email, portal.settings.demo2.password)).cookie;
    annaId = String((await portal.json('/api/mobile/v1?section=profile', as(anna))).body.id);
    borisId = String((await portal.json('/api/mobile/v1?section=profile', as(boris))).body.id);
  });

  /** The personal conversation of the two demo members, the long one. */
  async function longChat(): Promise<number> {
    // An empty classified asks for the conversation tied to no ad, so one about an ad between the
    // same two members cannot be picked up here.
    const found = await portal.json(
      `/api/mobile/v1?section=messages&recipient=${borisId}&classified=`,
      as(anna),
    );
    const id = items(found.body)[0]?.id;
    expect(id).toBeTypeOf('number');
    return id as number;
  }

  it('pages the thread from the newest 50 back with before, in time order, spanning several days', async () => {
    const id = await longChat();
    const latest = (await portal.json(`/api/messages/${id}?limit=50`, as(anna))).body as {
      items: Message[];
      more: boolean;
    };
    // A full page with more set, followed by an earlier page that is not empty and has no more,
    // pins the seeded thread to between 51 and 100 messages.
    expect(latest.items).toHaveLength(50);
    expect(latest.more).toBe(true);
    const times = latest.items.map((m) => Date.parse(m.createdAt));
    // Sorting works on a copy, because sort changes its array in place and would otherwise make
    // the comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The first ten characters of an ISO time are its UTC date, so the set counts calendar days.
    const days = new Set(latest.items.map((m) => m.createdAt.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(3);
    const earlier = (
      await portal.json(`/api/messages/${id}?limit=50&before=${latest.items[0]!.id}`, as(anna))
    ).body as { items: Message[]; more: boolean };
    expect(earlier.more).toBe(false);
    expect(earlier.items.length).toBeGreaterThan(0);
    // Equality is allowed since two messages may share a millisecond across the page border; the
    // id then decides their order.
    expect(Date.parse(earlier.items.at(-1)!.createdAt)).toBeLessThanOrEqual(times[0]!);
    const all = [...earlier.items, ...latest.items].map((m) => m.id);
    // Pages that overlapped would repeat an id and make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
  });

  it('refuses strangers and the signed-out, and bad input with a text', async () => {
    const id = await longChat();
    // Anna's conversation with a third member, which Boris has no part in.
    const { id: foreign } = portal.db
      .prepare(
        `SELECT conversation_id AS id FROM conversation_members WHERE member_id = ?
         EXCEPT SELECT conversation_id FROM conversation_members WHERE member_id = ? LIMIT 1`,
      )
      .get(Number(annaId), Number(borisId)) as { id: number };
    // Label, path, request and expected status. Empty options send no cookie, hence 401; ' я ' is
    // trimmed to one character, below the minimum of two; an id that no conversation has gives
    // 404, while an existing one of other members gives 403.
    const cases: [string, string, RequestInit, number][] = [
      ['signed out', `/api/messages/${id}`, {}, 401],
      ['another member', `/api/messages/${foreign}`, as(boris), 403],
      ['another member sends', `/api/messages/${foreign}`, as(boris, 'POST', { text: 'Привет всем' }), 403],
      ['unknown', '/api/messages/999999', as(anna), 404],
      ['too short', `/api/messages/${id}`, as(anna, 'POST', { text: ' я ' }), 400],
      ['to oneself', '/api/messages', as(anna, 'POST', { to: annaId, text: 'Себе самой' }), 400],
      ['thread info of a stranger', `/api/mobile/v1?section=thread-info&id=${foreign}`, as(boris), 403],
    ];
    for (const [name, path, init, status] of cases) {
      const res = await portal.json(path, init);
      expect(res.status, name).toBe(status);
      expect(res.body.error, name).toEqual(expect.any(String));
    }
  });

  it('a repeated client key stores nothing new and answers the first message, for sends and first messages', async () => {
    const id = await longChat();
    const key = '4a1c1d2e-0b5f-4c8e-9d3a-1f2e3d4c5b6a';
    const first = await portal.json(
      `/api/messages/${id}`,
      as(anna, 'POST', { text: 'До встречи', clientKey: key }),
    );
    expect(first.status).toBe(200);
    // Counted after the first send, so any row added by the repeat would show as a difference.
    const before = count('SELECT COUNT(*) AS n FROM messages');
    const again = await portal.json(
      `/api/messages/${id}`,
      as(anna, 'POST', { text: 'До встречи', clientKey: key }),
    );
    // Comparing the whole item, with its id and createdAt, shows that the stored message is
    // answered and not a fresh one with the same text.
    expect(again.body.item).toEqual(first.body.item);
    expect(count('SELECT COUNT(*) AS n FROM messages')).toBe(before);
    // The same key from another member is another message.
    const other = await portal.json(
      `/api/messages/${id}`,
      as(boris, 'POST', { text: 'До встречи', clientKey: key }),
    );
    // A key is looked up together with its sender, so Boris reusing Anna's key gets a message of
    // his own.
    expect((other.body.item as Message).id).not.toBe((first.body.item as Message).id);

    const firstKey = '9b8c7d6e-5f4a-4b3c-8d2e-1f0a9b8c7d6e';
    const ad = portal.db.prepare('SELECT id FROM classifieds ORDER BY id DESC LIMIT 1').get() as {
      id: number;
    };
    const payload = {
      to: borisId,
      text: 'Здравствуйте, ещё актуально?',
      classifiedId: String(ad.id),
      clientKey: firstKey,
    };
    const opened = await portal.json('/api/messages', as(anna, 'POST', payload));
    expect(opened.body.conversationId).toEqual(expect.any(Number));
    // Both totals are taken once the first message is stored: a repeat may add neither a message
    // nor a second, empty conversation.
    const total = count('SELECT COUNT(*) AS n FROM messages');
    const conversations = count('SELECT COUNT(*) AS n FROM conversations');
    const repeat = await portal.json('/api/messages', as(anna, 'POST', payload));
    expect(repeat.body.conversationId).toBe(opened.body.conversationId);
    expect(count('SELECT COUNT(*) AS n FROM messages')).toBe(total);
    expect(count('SELECT COUNT(*) AS n FROM conversations')).toBe(conversations);
    // The lookup now finds it, and a second first message about the same ad joins it.
    const found = await portal.json(
      `/api/mobile/v1?section=messages&recipient=${borisId}&classified=${ad.id}`,
      as(anna),
    );
    // Exactly one id comes back, so the ad has its own conversation, separate from the personal
    // one of the same two members.
    expect(items(found.body).map((item) => item.id)).toEqual([opened.body.conversationId]);
    const info = await portal.json(
      `/api/mobile/v1?section=thread-info&id=${opened.body.conversationId}`,
      as(boris),
    );
    // Boris is asking, so userId is his own id, whereas name belongs to the other party.
    expect(info.body).toMatchObject({
      userId: borisId,
      name: expect.any(String),
      classifiedId: String(ad.id),
      archived: false,
    });
  });

  it('read marks count in the badge; archive and delete act for one member only', async () => {
    const id = await longChat();
    // Guarantees Anna at least one unread message, whatever the earlier tests left behind.
    await portal.json(`/api/messages/${id}`, as(boris, 'POST', { text: 'Ты дома?' }));
    const unread = (cookie: string) => portal.json('/api/notifications/count', as(cookie));
    const before = (await unread(anna)).body.unreadMessages as number;
    expect(before).toBeGreaterThan(0);
    const read = await portal.json(`/api/messages/${id}/read`, as(anna, 'POST'));
    expect(read.body).toEqual({ ok: true });
    const after = (await unread(anna)).body.unreadMessages as number;
    expect(after).toBeLessThan(before);
    const thread = (await portal.json(`/api/messages/${id}?limit=50`, as(boris))).body.items as Message[];
    // Boris looks at the message he has just sent: Anna's reading it shows in his copy of the
    // thread as a filled readAt.
    expect(thread.at(-1)!.readAt).not.toBe('');

    await portal.json(`/api/messages/${id}/archive`, as(anna, 'POST', { archived: true }));
    expect((await list(anna)).map((c) => c.id)).not.toContain(id);
    expect((await list(anna, '&view=archived')).map((c) => c.id)).toContain(id);
    // The archive flag sits on Anna's membership row, so Boris's inbox keeps the conversation.
    expect((await list(boris)).map((c) => c.id)).toContain(id);
    await portal.json(`/api/messages/${id}/archive`, as(anna, 'POST', { archived: false }));
    expect((await list(anna)).map((c) => c.id)).toContain(id);

    portal.advance(1000);
    await portal.json(`/api/messages/${id}`, as(anna, 'DELETE', {}));
    expect((await list(anna)).map((c) => c.id)).not.toContain(id);
    expect(
      ((await portal.json(`/api/messages/${id}?limit=50`, as(anna))).body.items as Message[]).length,
    ).toBe(0);
    // Still a full page for Boris, because deleting sets a time on Anna's row and removes no
    // message.
    expect(
      ((await portal.json(`/api/messages/${id}?limit=50`, as(boris))).body.items as Message[]).length,
    ).toBe(50);
    expect((await list(boris)).map((c) => c.id)).toContain(id);
    // A new message brings the conversation back, with only what came after the deletion.
    portal.advance(1000);
    // The test clock moves only through advance, and a thread takes messages strictly later than
    // the deletion. Sent in the same millisecond as the deletion, this one would stay hidden from
    // Anna.
    await portal.json(`/api/messages/${id}`, as(boris, 'POST', { text: 'Ты удалила переписку?' }));
    const back = (await portal.json(`/api/messages/${id}?limit=50`, as(anna))).body.items as Message[];
    expect(back.map((m) => m.text)).toEqual(['Ты удалила переписку?']);
  });

  it('seeds an archived conversation for the second member', async () => {
    expect((await list(boris, '&view=archived')).length).toBeGreaterThan(0);
    // Anna's list is empty because the previous test took the long chat out of her archive before
    // deleting it.
    expect(await list(anna, '&view=archived')).toEqual([]);
  });
});
