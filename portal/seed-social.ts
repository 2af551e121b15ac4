// Demo conversations between members, their notifications and followed topics.
import { day, hour, minute, type SeedState } from './seed-context';

/**
 * The sender is a position in the pair of people given to conversation, not a member id, so 0 can
 * be a different member in each chat. The minutes count back from ctx.now.
 */
type Line = readonly [sender: 0 | 1, text: string, minutesAgo: number, read: boolean];

/**
 * Writes the conversation, its two members and its messages in that order, since the later rows
 * need the conversation id. Lines must be listed from oldest to newest.
 */
function conversation(
  ctx: SeedState,
  people: readonly [number, number],
  classifiedId: number | null,
  lines: Line[],
) {
  // The chat is dated by its first line, which is why that line has to be the oldest. An empty
  // list would throw here.
  const created = ctx.now - lines[0]![2] * minute;
  const info = ctx.db
    .prepare('INSERT INTO conversations (classified_id, created_at) VALUES (?, ?)')
    .run(classifiedId, created);
  const id = Number(info.lastInsertRowid);
  const member = ctx.db.prepare(
    'INSERT INTO conversation_members (conversation_id, member_id) VALUES (?, ?)',
  );
  // Each participant has a row of their own, so a flag such as archived can be set for one without
  // touching the other.
  member.run(id, people[0]);
  member.run(id, people[1]);
  const message = ctx.db.prepare(
    'INSERT INTO messages (conversation_id, sender_id, text, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [sender, text, minutesAgo, read] of lines) {
    const at = ctx.now - minutesAgo * minute;
    // A read message counts as read two minutes after it was sent; an unread one gets null.
    message.run(id, people[sender], text, at, read ? at + 2 * minute : null);
  }
  return id;
}

/**
 * There are 27 lines, an odd number, while longChat alternates the two senders. On the second pass
 * each line is therefore spoken by the other person.
 */
const chatLines = [
  'Как вы устроились на новом месте?',
  'Потихоньку. Коробки ещё стоят, но вид на море всё искупает.',
  'В Будве сейчас тихо, туристы разъехались.',
  'Да, на набережной почти никого, можно спокойно гулять.',
  'Ты уже оформила боравак?',
  'Подала документы в полицию в Подгорице, жду.',
  'У нас ушло почти три недели, не переживай.',
  'Спасибо, успокоил. А где вы берёте рыбу?',
  'На рынке в Баре по утрам, у рыбаков прямо с лодок.',
  'Надо съездить в субботу. Там есть парковка?',
  'Есть у вокзала, но к девяти её уже занимают.',
  'Поняла, выедем пораньше.',
  'Кстати, в Херцег-Нови на выходных праздник мимозы.',
  'О, давно хотела посмотреть! Вы поедете?',
  'Собираемся в воскресенье, можем взять вас с собой.',
  'Было бы здорово, дети будут рады.',
  'Только возьмите куртки, вечером с гор дует.',
  'Хорошо. Во сколько выезжаете?',
  'Часов в десять, от заправки у Цетинского поворота.',
  'Договорились. Я напишу, если что-то изменится.',
  'Ты не спишь? Тут сосед спрашивает про электрика.',
  'Ещё нет. Могу дать номер Милоша, он хорошо сделал нам проводку.',
  'Давай, завтра ему позвоню.',
  'Отправлю утром, телефон в другой комнате.',
  'Доброе утро! Вот номер Милоша: +382 67 123 456.',
  'Спасибо большое!',
  'Как прошёл праздник?',
];

/**
 * A long exchange a few days back, one line every 70 minutes around the clock, so that the chat
 * spans several days and crosses midnight.
 */
function longChat(): Line[] {
  const lines: Line[] = [];
  const count = 54;
  // Runs through the texts exactly twice. The times fall from 7200 minutes ago to 7200 - 53 * 70 =
  // 3490, which stays before the line of 26 * 60 = 1560 minutes ago that seedMessages adds next.
  // Up to 81 lines would still fit; the 82nd would land at 1530 and break the order.
  for (let i = 0; i < count; i++) {
    lines.push([(i % 2) as 0 | 1, chatLines[i % chatLines.length]!, 5 * 24 * 60 - i * 70, true]);
  }
  return lines;
}

/**
 * Needs at least three members in ctx.memberIds and the classifieds already stored, the mountain
 * bike among them.
 */
export function seedMessages(
  ctx: SeedState,
  classifiedIds: readonly number[],
): { conversationIds: number[]; messages: number } {
  const [anna, boris, katya] = ctx.memberIds as [number, number, number];
  // The conversations talk about particular ads, so those ads belong to the right people.
  const bike = ctx.db.prepare("SELECT id FROM classifieds WHERE title LIKE 'Велосипед горный%'").get() as {
    id: number;
  };
  const owner = ctx.db.prepare('UPDATE classifieds SET author_id = ?, contact_name = ? WHERE id = ?');
  // Without a bike ad the query yields undefined and reading its id throws, so renaming that ad
  // means changing the pattern above. Author and contact name change together to keep the ad
  // consistent.
  owner.run(boris, 'Борис', bike.id);
  owner.run(anna, 'Анна', classifiedIds[0]);
  const about = bike.id;
  // The last line is unread and 95 minutes old; seedNotifications repeats its text and age for
  // Anna, so edit both together.
  const first = conversation(ctx, [anna, boris], about, [
    [0, 'Здравствуйте! Велосипед ещё продаётся?', 3 * 24 * 60, true],
    [1, 'Добрый день! Да, можно посмотреть в субботу утром.', 3 * 24 * 60 - 40, true],
    [0, 'Отлично. А небольшой торг возможен?', 2 * 24 * 60, true],
    [1, 'Немного уступлю, если заберёте в эти выходные.', 95, false],
  ]);
  // Boris comes first in this pair, so sender 0 is Boris here, whereas in the chat above it is
  // Anna.
  const second = conversation(ctx, [boris, anna], null, [
    ...longChat(),
    [0, 'Анна, привет! Не посоветуешь хорошего педиатра в Подгорице?', 26 * 60, true],
    [1, 'Привет! Мы ходим в медицинский центр «Здоровье», врачи говорят по-русски.', 25 * 60, true],
    [0, 'Спасибо! А направления из Дома здравья они принимают?', 30, false],
  ]);
  const third = conversation(ctx, [katya, anna], classifiedIds[0] ?? null, [
    [0, 'Добрый вечер! Квартира в Бечичах ещё свободна?', 5 * 24 * 60, true],
    [1, 'Здравствуйте! Да, можно посмотреть в любой день после шести.', 5 * 24 * 60 - 15, true],
    [0, 'Спасибо, я подумаю и напишу.', 4 * 24 * 60, false],
  ]);
  // Boris put an old exchange about a sofa away in his archive.
  const fourth = conversation(ctx, [katya, boris], null, [
    [0, 'Борис, добрый день! Диван из вашего объявления ещё у вас?', 12 * 24 * 60, true],
    [1, 'Добрый день! Нет, к сожалению, его уже забрали.', 12 * 24 * 60 - 50, true],
    [0, 'Жаль. Спасибо, что ответили!', 12 * 24 * 60 - 55, true],
  ]);
  // Naming the member as well as the conversation leaves the chat unarchived for Katya.
  ctx.db
    .prepare('UPDATE conversation_members SET archived = 1 WHERE conversation_id = ? AND member_id = ?')
    .run(fourth, boris);
  // Counts the whole table, not just this call. Starting from an empty table the four chats give 4
  // + 57 + 3 + 3 = 67.
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number };
  return { conversationIds: [first, second, third, fourth], messages: count.n };
}

/**
 * Runs after seedMessages, because conversationId has to be the first id that one returns: two
 * notifications quote the bike chat. The pair firstReply holds a topic id and a comment id.
 */
export function seedNotifications(
  ctx: SeedState,
  topicIds: readonly number[],
  firstReply: [number, number] | null,
  conversationId: number,
): number {
  const [anna, boris] = ctx.memberIds as [number, number];
  const insert = ctx.db.prepare(
    'INSERT INTO notifications (member_id, title, text, url, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const own = ctx.db.prepare(
    'SELECT id, title FROM classifieds WHERE author_id = ? AND archived = 0 LIMIT 1',
  );
  const annaAd = own.get(anna) as { id: number; title: string } | undefined;
  // Without a reply the first topic stands in with comment id 0. As 0 is falsy, the link below
  // then leads to the topic itself, without a comment anchor.
  const topic = firstReply ?? [topicIds[0]!, 0];
  const review = ctx.db
    .prepare('SELECT id FROM reviews WHERE author_id = ? ORDER BY id LIMIT 1')
    .get(boris) as { id: number } | undefined;
  // Each row holds member, title, text, link, age in minutes and whether it was read. Links have
  // fallbacks for a missing ad or review, so the rows can be written in either case.
  const rows: [number, string, string, string, number, boolean][] = [
    [
      anna,
      'Новое сообщение',
      'Борис Соколов: Немного уступлю, если заберёте в эти выходные.',
      `/messages/${conversationId}`,
      95,
      false,
    ],
    [
      anna,
      'Новый ответ в обсуждении',
      'В теме, на которую вы подписаны, появился новый ответ.',
      topic[1] ? `/community/${topic[0]}#comment-${topic[1]}` : `/community/${topic[0]}`,
      6 * 60,
      false,
    ],
    [
      anna,
      'Объявление скоро снимется с показа',
      `Срок показа объявления «${annaAd?.title ?? 'Ваше объявление'}» заканчивается через 3 дня. Продлите его в «Моих объявлениях».`,
      annaAd ? `/classifieds/${annaAd.id}` : '/profile/classifieds',
      26 * 60,
      true,
    ],
    [
      anna,
      'Добро пожаловать на KALVO',
      'Заполните профиль: расскажите о себе и добавьте фото, чтобы вам охотнее отвечали.',
      '#profile/edit',
      30 * 24 * 60,
      true,
    ],
    [
      boris,
      'Новое сообщение',
      'Анна Петрова: Отлично. А небольшой торг возможен?',
      `/messages/${conversationId}`,
      2 * 24 * 60,
      true,
    ],
    [
      boris,
      'Ваш отзыв опубликован',
      'Спасибо! Ваш отзыв прошёл проверку и виден всем.',
      review ? `/reviews/${review.id}` : '/reviews',
      3 * 24 * 60,
      false,
    ],
  ];
  for (const [member, title, text, url, minutesAgo, read] of rows) {
    const at = ctx.now - minutesAgo * minute;
    // Read one hour after arrival, so a row marked as read must be over an hour old; the newest
    // such row is 26 hours old.
    insert.run(member, title, text, url, at, read ? at + hour : null);
  }
  const follow = ctx.db.prepare(
    'INSERT INTO topic_subscriptions (member_id, topic_id, created_at) VALUES (?, ?, ?)',
  );
  // The same topic as in Anna's reply notification, whose text says that she follows it.
  follow.run(anna, topic[0], ctx.now - 7 * day);
  // Takes the fifth topic, so at least five must have been seeded.
  follow.run(anna, topicIds[4]!, ctx.now - 2 * day);
  return rows.length;
}
