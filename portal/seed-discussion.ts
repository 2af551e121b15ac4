// Demo discussions with a known shape: a long topic whose replies form branches across two pages,
// and a closed topic of the first demo member. Added once, to fresh and to older databases alike.
import type { Db } from './db';
import { day, minute } from './seed-context';

/**
 * The marker stored in `seed_additions`. Under a different value the topics would be added a
 * second time to databases that already have them.
 */
const additions = 'discussion-trees';

export const treeTopicTitle = 'ВНЖ в Подгорице: сколько ждали и что спрашивали';
export const lockedTopicTitle = 'Правила раздела: как писать, чтобы вам ответили';

/** [key, author (index of the seeded members), the key answered or null, text]; in writing order. */
type ReplySeed = readonly [key: string, author: number, to: string | null, text: string];

/**
 * Order carries meaning. A reply must come after the one it answers, and its position sets its
 * time. The first 20 entries fill page one, so inserting one among them pushes another onto the
 * second page. The deepest branch is a, a1, a2, a4.
 */
const treeReplies: readonly ReplySeed[] = [
  ['a', 1, null, 'Подавали в марте через МУП в Подгорице, карточку получили через 34 дня.'],
  ['a1', 2, 'a', 'А справку о несудимости переводили здесь или дома?'],
  ['a2', 1, 'a1', 'Переводили у судебного переводчика в Подгорице, вышло 15 € за страницу.'],
  ['a3', 3, 'a', 'У нас так же, только ждали почти два месяца: летом очереди.'],
  ['a4', 4, 'a2', 'Подскажите контакт переводчика, пожалуйста.'],
  ['b', 3, null, 'Не забудьте медицинскую страховку на весь срок, без неё заявление не примут.'],
  ['b1', 0, 'b', 'Подойдёт ли страховка из нашей страны, или только местная?'],
  ['c', 5, null, 'Это сообщение удалили.'],
  ['c1', 2, 'c', 'Согласна, правила меняются каждый год, лучше уточнять на месте.'],
  ['d', 0, null, 'Спасибо всем! Собрала советы из темы в один список и отправила подруге.'],
  ['e', 4, null, 'В Будве принимают быстрее, если подать в начале недели.'],
  ['f', 2, null, 'Берите с собой копии всех документов, оригиналы тоже проверяют.'],
  ['g', 3, null, 'Уточните график работы заранее — в августе часть окон не работает.'],
  ['h', 5, null, 'Мы подавали через агентство, вышло дороже, но без очередей.'],
  ['i', 1, null, 'Фото 3,5 × 4,5 см делают прямо рядом с МУП за 5 €.'],
  ['j', 2, null, 'Банковскую выписку просят свежую, не старше месяца.'],
  ['k', 4, null, 'Если продлеваете, подавайте за месяц до окончания срока.'],
  ['l', 3, null, 'Регистрацию по месту жительства (белый картон) сделайте сразу после приезда.'],
  ['m', 5, null, 'Кто-нибудь получал ВНЖ на основании работы удалённо?'],
  ['n', 2, null, 'Для детей нужны свидетельства о рождении с апостилем.'],
  // The second page: one answer to the first branch, and a new branch of its own.
  ['a5', 5, 'a', 'Вернусь к первому вопросу: в этом году переводчика можно найти и в Будве.'],
  ['o', 1, null, 'Обновлю тему, когда получим продление.'],
  ['o1', 3, 'o', 'Будем ждать, удачи!'],
  ['p', 4, null, 'Очень полезная тема, добавил в закладки.'],
];

const lockedReplies: readonly ReplySeed[] = [
  ['a', 1, null, 'Понятно, спасибо за правила.'],
  ['b', 2, null, 'Можно ли оставлять ссылки на свои объявления?'],
];

/**
 * Inserts one topic with its replies and returns their new row ids, the replies by seed key.
 * Author numbers are positions in `ids`, not member ids. It opens no transaction, so the caller
 * has to provide one if a failure must leave nothing behind.
 */
function addTopic(
  db: Db,
  ids: readonly number[],
  now: number,
  topic: { author: number; title: string; text: string; city: string; locked: boolean; daysAgo: number },
  replies: readonly ReplySeed[],
): { topicId: number; replyIds: Map<string, number> } {
  const created = now - topic.daysAgo * day;
  const info = db
    .prepare(
      `INSERT INTO topics (author_id, title, text, city, created_at, search, locked) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ids[topic.author],
      topic.title,
      topic.text,
      topic.city,
      created,
      `${topic.title} ${topic.text}`.toLowerCase(),
      topic.locked ? 1 : 0,
    );
  // The driver may report the row id as a number or a bigint, hence the conversion.
  const topicId = Number(info.lastInsertRowid);
  const insert = db.prepare(
    `INSERT INTO topic_replies (topic_id, author_id, reply_to_id, text, created_at, deleted)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Lives for one call, which is why both topics can use the keys 'a' and 'b'.
  const replyIds = new Map<string, number>();
  replies.forEach(([key, who, to, text], i) => {
    // For 'a2' this finds the row id stored under 'a1'. A key not inserted yet is no error: the
    // reply silently becomes a top-level one.
    const parent = to === null ? null : (replyIds.get(to) ?? null);
    // The exact wording is what marks a reply as deleted, so editing that text in the seeds turns
    // it into an ordinary reply. The row itself stays, and 'c1' can still point to it.
    const deleted = text === 'Это сообщение удалили.' ? 1 : 0;
    // Replies are 37 minutes apart, starting 37 minutes after the topic, so time order equals list
    // order. The 24th comes 888 minutes later, under 15 hours, well before `now` for a topic 60
    // days old.
    const row = insert.run(topicId, ids[who], parent, text, created + (i + 1) * 37 * minute, deleted);
    replyIds.set(key, Number(row.lastInsertRowid));
  });
  return { topicId, replyIds };
}

/** The first demo member's reviews of the organisation the second demo member runs, one already answered. */
export const ownerReviewTexts = [
  'Заказывали ремонт ванной: сделали аккуратно и в срок, но смету пришлось уточнять дважды.',
  'Быстро ответили и приехали на следующий день. Цены честные, рекомендую соседям.',
] as const;

/**
 * Picks the organisation with the lowest id among those owned by the second member and has the
 * first member review it.
 */
function addOwnerReviews(db: Db, ids: readonly number[], now: number): void {
  const organization = db
    .prepare('SELECT id, name FROM organizations WHERE owner_id = ? ORDER BY id LIMIT 1')
    .get(ids[1]) as { id: number; name: string } | undefined;
  // Having no such organisation is not an error; the caller's other additions go ahead.
  if (!organization) return;
  const insert = db.prepare(
    `INSERT INTO reviews (organization_id, author_id, rating, text, reply, created_at, search)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index drives every difference: the first review gets 4 stars, no reply and an age of 12
  // days, the second 5 stars, a reply and 17 days. A third text would need another rating rule,
  // since 4 + 2 exceeds five stars.
  ownerReviewTexts.forEach((text, i) => {
    const reply = i === 1 ? 'Спасибо за тёплые слова! Будем рады помочь снова.' : '';
    insert.run(
      organization.id,
      ids[0],
      4 + i,
      text,
      reply,
      now - (12 + i * 5) * day,
      `${organization.name} ${text}`.toLowerCase(),
    );
  });
}

/** Adds the demo discussions when they are missing; true when it added them. */
export function addDiscussionSeeds(db: Db, now: number): boolean {
  // The marker makes repeated calls harmless: once it is stored, nothing is inserted again.
  if (db.prepare('SELECT 1 FROM seed_additions WHERE name = ?').get(additions)) return false;
  const ids = (db.prepare('SELECT id FROM members ORDER BY id LIMIT 6').all() as { id: number }[]).map(
    (r) => r.id,
  );
  // The seeds use author positions 0 to 5, so six members are needed. Leaving without storing the
  // marker lets a later call add the topics once there are enough.
  if (ids.length < 6) return false;
  // Topics, votes, reviews and marker are committed together. If any insert throws, all are rolled
  // back and the next call starts afresh.
  db.transaction(() => {
    const tree = addTopic(
      db,
      ids,
      now,
      {
        author: 2,
        title: treeTopicTitle,
        text: 'Собираем опыт: какие документы просили в МУП, сколько ждали карточку и что помогло ускорить.',
        city: 'Подгорица',
        locked: false,
        daysAgo: 60,
      },
      treeReplies,
    );
    addTopic(
      db,
      ids,
      now,
      {
        author: 0,
        title: lockedTopicTitle,
        text: 'Пишите по теме, без рекламы и оскорблений. Тема закрыта, вопросы — в личные сообщения.',
        city: '',
        locked: true,
        daysAgo: 64,
      },
      lockedReplies,
    );
    const vote = db.prepare(
      'INSERT INTO votes (member_id, target_kind, target_id, value, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Two votes up and one down leave both the topic and its first reply at a total of 1.
    for (const [who, value] of [
      [2, 1],
      [3, 1],
      [4, -1],
    ] as const) {
      vote.run(ids[who], 'topic', tree.topicId, value, now);
      vote.run(ids[who], 'reply', tree.replyIds.get('a'), value, now);
    }
    addOwnerReviews(db, ids, now);
    // Stored in the same transaction as the data, so the marker cannot exist without the topics it
    // stands for.
    db.prepare('INSERT INTO seed_additions (name, applied_at) VALUES (?, ?)').run(additions, now);
  })();
  return true;
}
