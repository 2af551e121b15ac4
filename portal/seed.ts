// Demo content for a fresh database: members, ads, organisations, news, topics, albums,
// reviews, conversations and notifications, laid out over the last weeks. The same seed always
// gives the same content; only the dates follow the moment of seeding.
import { hashPassword } from './auth';
import type { Db } from './db';
import { searchKey } from './format';
import type { PictureOrder } from './images';
import { copyMissingFixtures } from './media';
import { cities } from './places';
import { createRandom, type Random } from './random';
import { classifiedSeeds } from './seed-classifieds';
import { ago, author, day, hour, minute, picture, pictures, type SeedState } from './seed-context';
import { seedReadingExtras } from './seed-extras';
import { memberSeeds, organizationSeeds, reviewSeeds } from './seed-people';
import { albumSeeds, newsSeeds, replyPhrases, topicSeeds } from './seed-posts';
import { seedMessages, seedNotifications } from './seed-social';
import type { Settings } from './settings';

/**
 * Seeding runs once, on a database without members, and writes all its rows in a single
 * transaction. A shared state object carries the database, the random source, the moment of
 * seeding, the member ids and the picture orders through the seeders. Members come first because
 * later rows point at their ids; organisations precede reviews, and topics and conversations
 * precede notifications. The seeders draw from one random sequence, so adding, removing or
 * reordering a draw changes the content that comes after it. Picture orders pile up along the way
 * and are stored at the end.
 */
export type SeedCounts = Record<string, number>;
/**
 * When the database already had members, seeded is false and both counts and pictures are empty.
 */
export type SeedResult = { seeded: boolean; counts: SeedCounts; pictures: PictureOrder[] };

// Where an ad's text names a town or one of its quarters, the ad is placed there.
const cityStems: readonly [RegExp, string][] = [
  [/Бечич|Будв|Пржно|Рафаилович/, 'Будва'],
  [/Подгориц|Преко Морач/, 'Подгорица'],
  [/Херцег|Игало|Топла/, 'Херцег-Нови'],
  [/Тиват|Порто Монтенегро/, 'Тиват'],
  [/Котор|Доброт|Перас/, 'Котор'],
  [/Улцин/, 'Улцинь'],
  [/Никшич/, 'Никшич'],
  [/(^|[^А-яЁё])Бар(е|у|а)?([^А-яЁё]|$)|Сутомор/, 'Бар'],
];

/**
 * The first matching stem wins, so a text naming both Будва and Бар lands in Будва. The stem for
 * Бар demands a non-letter or the text's edge on both sides, so "в Баре" matches and "Барселона"
 * does not. A random town is drawn just when no stem matches, so editing an ad's text can shift
 * the later draws.
 */
function cityOf(ctx: SeedState, text: string): string {
  return cityStems.find(([stem]) => stem.test(text))?.[1] ?? ctx.r.pick(cities);
}

/**
 * Mobile numbers written the ways people type them: international with spaces, local with the
 * leading 0, or with 00 for the plus. `international` keeps the country code.
 */
function phone(r: Random, international = false): string {
  // All three draws happen in either mode, so asking for the international form does not disturb
  // the random sequence.
  const [a, b, c] = [r.pick(['67', '68', '69', '63', '66']), r.int(100, 999), r.int(100, 999)];
  // The form follows from the digits instead of a further draw: 123 and 456 add up to 579,
  // remainder 4, giving "+382 67 123456". Remainders 0 and 2 both fall to the spaced form.
  switch (international ? 0 : (b + c) % 5) {
    case 1:
      return `0${a} ${b} ${c}`;
    case 3:
      return `00382${a}${b}${c}`;
    case 4:
      return `+382 ${a} ${b}${c}`;
    default:
      return `+382 ${a} ${b} ${c}`;
  }
}

function seedMembers(ctx: SeedState, settings: Settings, hashes: readonly [string, string]): void {
  const insert = ctx.db.prepare(
    `INSERT INTO members (email, password_hash, name, username, avatar, city, bio, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  memberSeeds.forEach((m, i) => {
    // The first two members take their addresses from the settings, in the same order as the two
    // password hashes.
    const email = i === 0 ? settings.demo.email : i === 1 ? settings.demo2.email : m.email;
    const avatar = picture(ctx, `avatar-${m.username}.png`, 'avatar', 256, 256);
    // Only the demo accounts can sign in; the others have no password at all.
    const info = insert.run(
      email,
      hashes[i] ?? '',
      m.name,
      m.username,
      avatar,
      m.city,
      m.bio,
      ago(ctx, 200, 400),
    );
    // The ids keep the order of memberSeeds; other seeders address members by position in this
    // list.
    ctx.memberIds.push(Number(info.lastInsertRowid));
  });
}

/**
 * An ad is inserted with an empty picture list and no VIP end, then updated, because its picture
 * files are named after the id that the insert produces. The returned ids cover the live ads and
 * leave out the archived one.
 */
function seedClassifieds(ctx: SeedState): number[] {
  const insert = ctx.db.prepare(
    `INSERT INTO classifieds (author_id, title, description, category, city, price_cents, negotiable, contact_name,
       phone, images, vip_until, status, archived, created_at, updated_at, search)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', NULL, 'ACTIVE', ?, ?, ?, ?)`,
  );
  const setImages = ctx.db.prepare('UPDATE classifieds SET images = ? WHERE id = ?');
  const names = ctx.db.prepare('SELECT name FROM members WHERE id = ?');
  const ids: number[] = [];
  let first = true;
  for (const [category, { motif, ads }] of Object.entries(classifiedSeeds)) {
    for (const [title, description, price, negotiable, own] of ads) {
      const authorId = author(ctx);
      const { name } = names.get(authorId) as { name: string };
      // The first ad is a few minutes old so that the newest card reads "сегодня".
      const created = first ? ctx.now - 7 * minute : ago(ctx, 0.05, 34);
      // Prices become whole cents. Rounding is needed because 19.99 * 100 gives 1998.9999999999998
      // in floating point, which has to be stored as 1999. A null price stays null and is not
      // turned into 0.
      const info = insert.run(
        authorId,
        title,
        description,
        category,
        cityOf(ctx, `${title} ${description}`),
        price === null ? null : Math.round(price * 100),
        negotiable ? 1 : 0,
        name.split(' ')[0],
        // The newest ad opens the list; its seller is reachable through the messengers.
        phone(ctx.r, first),
        0,
        created,
        created,
        searchKey(title, description),
      );
      // Cleared after the insert, since both the creation time and the phone form of the newest ad
      // depend on it.
      first = false;
      const id = Number(info.lastInsertRowid);
      // About one ad in twelve gets no picture, so lists and cards also show that case.
      const count = ctx.r.chance(0.08) ? 0 : ctx.r.int(1, 4);
      setImages.run(pictures(ctx, `classified-${id}`, count, own ?? motif), id);
      ids.push(id);
    }
  }
  // Running VIPs end within days (one within minutes); two have already lapsed. Sellers who pay
  // for the top of the list give their number with the country code, so messengers open for them.
  const vipEnds = [3 * day, 5 * day, day + 4 * hour, 6 * day, 2 * day, 12 * minute, -day, -3 * day];
  const setVip = ctx.db.prepare('UPDATE classifieds SET vip_until = ?, phone = ? WHERE id = ?');
  // Splicing from a copy keeps an ad from being given two end times and leaves ids whole for the
  // caller. The pool must hold at least as many ads as there are end times.
  const pool = [...ids];
  for (const offset of vipEnds) {
    const [id] = pool.splice(ctx.r.int(0, pool.length - 1), 1);
    // This also overwrites the phone number written at the insert.
    setVip.run(ctx.now + offset, phone(ctx.r, true), id);
  }
  // Live ads go back 34 days at most, so 50 days puts this one behind them all. Its id is not
  // collected, which keeps it out of the VIP draw and the conversations. The price below is
  // already in cents: 3500 is 35.00.
  const archived = ctx.now - 50 * day;
  insert.run(
    ctx.memberIds[0],
    'Детский самокат Micro Mini',
    'Трёхколёсный самокат для детей от двух лет, розовый. Продан, объявление в архиве.',
    'Детям',
    'Будва',
    3500,
    0,
    'Анна',
    phone(ctx.r),
    1,
    archived,
    archived,
    searchKey('Детский самокат Micro Mini', 'Трёхколёсный самокат'),
  );
  return ids;
}

function seedOrganizations(ctx: SeedState): number[] {
  const insert = ctx.db.prepare(
    `INSERT INTO organizations (owner_id, name, category, city, description, address, hours, phone, email, website,
       images, created_at, search) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The keys are positions in organizationSeeds, not database ids; the other organisations have no
  // owner.
  const owners: Record<number, number> = { 0: ctx.memberIds[4]!, 5: ctx.memberIds[1]! };
  // The ids come back in the order of organizationSeeds, which seedReviews relies on to turn a
  // position into an id.
  return organizationSeeds.map((o, i) => {
    const images = pictures(ctx, `organization-${i + 1}`, o.pictures, o.motif);
    const info = insert.run(
      owners[i] ?? null,
      o.name,
      o.category,
      o.city,
      o.description,
      o.address,
      o.hours,
      o.phone,
      o.email,
      o.website,
      images,
      ago(ctx, 60, 300),
      searchKey(o.name, o.description, o.category),
    );
    return Number(info.lastInsertRowid);
  });
}

function seedReviews(ctx: SeedState, organizationIds: readonly number[]): number {
  const insert = ctx.db.prepare(
    `INSERT INTO reviews (organization_id, author_id, rating, text, reply, created_at, search)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const names = ctx.db.prepare('SELECT name FROM organizations WHERE id = ?');
  for (const [org, who, rating, text] of reviewSeeds) {
    const organizationId = organizationIds[org]!;
    // The organisation's name goes into the review's search key, so a search for the name can find
    // its reviews too.
    const { name } = names.get(organizationId) as { name: string };
    const reply =
      rating <= 2 ? 'Спасибо за отзыв! Нам жаль, что так вышло, свяжитесь с нами — мы всё исправим.' : '';
    insert.run(
      organizationId,
      ctx.memberIds[who],
      rating,
      text,
      reply,
      ago(ctx, 0.5, 40),
      searchKey(name, text),
    );
  }
  return reviewSeeds.length;
}

function seedNews(ctx: SeedState): number {
  const insert = ctx.db.prepare(
    `INSERT INTO news (author_id, title, text, category, city, images, created_at, search)
     VALUES (NULL, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const comment = ctx.db.prepare(
    'INSERT INTO news_comments (news_id, author_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  newsSeeds.forEach((n, i) => {
    // The windows do not overlap: item 2 falls 3.2 to 4.7 days back and item 3 starts at 4.8. The
    // list therefore runs from newest to oldest.
    const created = ago(ctx, i * 1.6, i * 1.6 + 1.5);
    const info = insert.run(
      n.title,
      n.text,
      n.category,
      n.city,
      pictures(ctx, `news-${i + 1}`, 1, n.motif),
      created,
      searchKey(n.title, n.text),
    );
    const count = ctx.r.int(0, 4);
    for (let k = 0; k < count; k++) {
      // A comment follows its article by 10 to 600 minutes, but is held at a minute before now so
      // that one on fresh news is not dated in the future.
      const at = Math.min(ctx.now - minute, created + ctx.r.int(10, 600) * minute);
      comment.run(info.lastInsertRowid, author(ctx), ctx.r.pick(replyPhrases), at);
    }
  });
  return newsSeeds.length;
}

function seedTopics(ctx: SeedState): {
  topicIds: number[];
  replies: number;
  firstReply: [number, number] | null;
} {
  const insert = ctx.db.prepare(
    `INSERT INTO topics (author_id, title, text, city, images, video, video_poster, created_at, search)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reply = ctx.db.prepare(
    'INSERT INTO topic_replies (topic_id, author_id, reply_to_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const topicIds: number[] = [];
  let replies = 0;
  let firstReply: [number, number] | null = null;
  topicSeeds.forEach((t, i) => {
    const created = ago(ctx, i * 1.4, i * 1.4 + 1.2);
    const images = pictures(ctx, `topic-${i + 1}`, t.pictures, t.motif ?? 'landscape');
    const info = insert.run(
      author(ctx),
      t.title,
      t.text,
      t.city,
      images,
      t.video ? `/media/${t.video}.mp4` : '',
      t.video ? `/media/${t.video}.jpg` : '',
      created,
      searchKey(t.title, t.text),
    );
    const topicId = Number(info.lastInsertRowid);
    topicIds.push(topicId);
    const count = ctx.r.int(0, 9);
    const ids: number[] = [];
    // Carried from reply to reply, so that times never run backwards within a topic.
    let at = created;
    for (let k = 0; k < count; k++) {
      at = Math.min(ctx.now - minute, at + ctx.r.int(5, 240) * minute);
      // A parent is picked from the earlier replies of the same topic. The first reply has none to
      // pick from and skips the chance draw.
      const parent = ids.length && ctx.r.chance(0.3) ? ctx.r.pick(ids) : null;
      const row = reply.run(topicId, author(ctx), parent, ctx.r.pick(replyPhrases), at);
      ids.push(Number(row.lastInsertRowid));
      // Keeps the first reply made across all topics, as topic id and reply id, for the
      // notifications; it stays null if no topic drew a reply.
      firstReply ??= [topicId, Number(row.lastInsertRowid)];
    }
    replies += count;
  });
  return { topicIds, replies, firstReply };
}

function seedAlbums(ctx: SeedState): number {
  const insert = ctx.db.prepare(
    `INSERT INTO albums (author_id, title, place, description, images, created_at, search) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  albumSeeds.forEach((a, i) => {
    const images = pictures(ctx, `album-${i + 1}`, a.pictures, a.motif);
    insert.run(
      author(ctx),
      a.title,
      a.place,
      a.description,
      images,
      ago(ctx, i * 4, i * 4 + 3),
      searchKey(a.title, a.description),
    );
  });
  return albumSeeds.length;
}

/**
 * Members alone decide. Their rows commit together with the rest of the seed, so a failed seeding
 * leaves the table empty and the next start tries again.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0;
}

/**
 * Fills an empty database. The pictures are only recorded (in `seed_media`) and returned:
 * drawing them takes longer than the rest, so the server draws them once it is listening and
 * the media route draws any that are asked for before that.
 */
export async function seedIfEmpty(
  db: Db,
  settings: Settings,
  { now = Date.now() }: { now?: number } = {},
): Promise<SeedResult> {
  if (!isEmpty(db)) return { seeded: false, counts: {}, pictures: [] };
  // Hashing is asynchronous and the transaction callback is not, so the hashes must be ready
  // before it begins.
  const hashes = (await Promise.all([
    hashPassword(settings.demo.password),
    hashPassword(settings.demo2.password),
  ])) as [string, string];
  const ctx: SeedState = { db, r: createRandom(20240601), now, orders: [], memberIds: [] };
  const counts = db.transaction((): SeedCounts => {
    seedMembers(ctx, settings, hashes);
    const classifiedIds = seedClassifieds(ctx);
    const organizationIds = seedOrganizations(ctx);
    const reviews = seedReviews(ctx, organizationIds);
    const news = seedNews(ctx);
    const { topicIds, replies, firstReply } = seedTopics(ctx);
    const albums = seedAlbums(ctx);
    const { conversationIds, messages } = seedMessages(ctx, classifiedIds);
    const notifications = seedNotifications(ctx, topicIds, firstReply, conversationIds[0]!);
    const extras = seedReadingExtras(ctx, ctx.memberIds[0]!);
    const media = db.prepare(
      'INSERT INTO seed_media (file, motif, seed, width, height) VALUES (?, ?, ?, ?, ?)',
    );
    // Has to follow the seeders, which fill the orders as they name pictures.
    for (const o of ctx.orders) media.run(o.file, o.motif, o.seed, o.width, o.height);
    return {
      members: ctx.memberIds.length,
      classifieds: classifiedIds.length,
      organizations: organizationIds.length,
      reviews,
      news,
      topics: topicIds.length,
      replies,
      albums,
      conversations: conversationIds.length,
      messages,
      notifications,
      ...extras,
    };
  })();
  // Files cannot be rolled back, so they are copied after the rows have been committed.
  copyMissingFixtures(settings.dataDir);
  return { seeded: true, counts, pictures: ctx.orders };
}
