// The first demo member's own ads in every state the member's list shows: published ones (one with
// photos, one without), one in the archive, one hidden by a moderator and one deleted. Added once,
// to fresh and to older databases alike.
import type { Db } from './db';
import { searchKey } from './format';
import type { Motif } from './images';
import { day, hour } from './seed-context';

/**
 * Differs from the mark used for the ads and feedback, so each addition is tracked and applied
 * independently in the same table.
 */
const additions = 'own-classifieds';

/**
 * Status and archived are separate: the archived entry below is still ACTIVE.
 */
type OwnSeed = {
  title: string;
  description: string;
  category: string;
  city: string;
  /**
   * In whole currency units, stored as cents; null means no price is given.
   */
  price: number | null;
  status: 'ACTIVE' | 'HIDDEN' | 'DELETED';
  archived: boolean;
  /**
   * How many pictures to record. Keep it at 10 or below, since the picture seeds leave ten numbers
   * per ad. With 0 the motif goes unused.
   */
  photos: number;
  motif: Motif;
  daysAgo: number;
};

export const ownClassifiedSeeds: readonly OwnSeed[] = [
  {
    title: 'Кроватка-манеж с бортиками, бук',
    description:
      'Буковая кроватка-манеж 120 × 60 с матрасом и мягкими бортиками, собрана один раз. Самовывоз из Тивата.',
    category: 'Детям',
    city: 'Тиват',
    price: 90,
    status: 'ACTIVE',
    archived: false,
    photos: 2,
    motif: 'bed',
    daysAgo: 2,
  },
  {
    title: 'Книжная полка из массива сосны',
    description: 'Полка на пять ярусов, высота 180 см. Немного потёрта сбоку, в остальном как новая.',
    category: 'Для дома',
    city: 'Будва',
    price: null,
    status: 'ACTIVE',
    archived: false,
    photos: 0,
    motif: 'shelf',
    daysAgo: 3,
  },
  {
    title: 'Кресло-качалка из ротанга',
    description: 'Плетёное кресло для террасы с подушкой. Продано соседям, объявление в архиве.',
    category: 'Для дома',
    city: 'Котор',
    price: 70,
    status: 'ACTIVE',
    archived: true,
    photos: 0,
    motif: 'sofa',
    daysAgo: 40,
  },
  {
    title: 'Зимние шины 205/55 R16, комплект',
    description: 'Четыре шины, остаток протектора 6 мм, хранились в гараже. Скрыто модератором до проверки.',
    category: 'Транспорт',
    city: 'Никшич',
    price: 160,
    status: 'HIDDEN',
    archived: false,
    photos: 0,
    motif: 'car',
    daysAgo: 6,
  },
  {
    title: 'Беговая дорожка, складная',
    description: 'Электрическая дорожка до 12 км/ч, складывается к стене. Объявление удалено владельцем.',
    category: 'Для дома',
    city: 'Бар',
    price: 250,
    status: 'DELETED',
    archived: false,
    photos: 0,
    motif: 'tools',
    daysAgo: 9,
  },
];

/** Adds the first demo member's own ads when they are missing; true when it added them. */
export function addOwnClassifiedSeeds(db: Db, now: number): boolean {
  if (db.prepare('SELECT 1 FROM seed_additions WHERE name = ?').get(additions)) return false;
  // Takes the member with the lowest id. An empty table ends the call before the mark is written,
  // so a later call can still add the ads.
  const member = db.prepare('SELECT id, name FROM members ORDER BY id LIMIT 1').get() as
    | { id: number; name: string }
    | undefined;
  if (!member) return false;
  // Two of the fifteen columns are filled by literals in the SQL, so thirteen values are bound,
  // strictly by position.
  const insert = db.prepare(
    `INSERT INTO classifieds (author_id, title, description, category, city, price_cents, negotiable, contact_name,
       phone, images, status, archived, created_at, updated_at, search)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, '+382 67 204 118', ?, ?, ?, ?, ?, ?)`,
  );
  // The pictures are only recorded: the media route draws each one when it is first asked for.
  const media = db.prepare(
    'INSERT OR REPLACE INTO seed_media (file, motif, seed, width, height) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    ownClassifiedSeeds.forEach((ad, i) => {
      // The index takes off one more hour per entry, which keeps times apart even for equal
      // daysAgo: the second ad is dated 3 days and 1 hour back.
      const created = now - ad.daysAgo * day - i * hour;
      // Two photos in the first ad give own-classified-1-1.png and own-classified-1-2.png, with
      // picture seeds 7100 and 7101; no photos give an empty list, stored as [].
      const files = Array.from({ length: ad.photos }, (_, n) => `own-classified-${i + 1}-${n + 1}.png`);
      files.forEach((file, n) => {
        media.run(file, ad.motif, 7100 + i * 10 + n, 640, 480);
      });
      // The null check matters because null * 100 is 0 in JavaScript, which would turn a missing
      // price into a price of zero; 90 becomes 9000. The contact name is the part of the member's
      // name before the first space.
      insert.run(
        member.id,
        ad.title,
        ad.description,
        ad.category,
        ad.city,
        ad.price === null ? null : ad.price * 100,
        member.name.split(' ')[0],
        JSON.stringify(files.map((file) => `/media/${file}`)),
        ad.status,
        ad.archived ? 1 : 0,
        created,
        created,
        searchKey(ad.title, ad.description),
      );
    });
    // In the same transaction as the ads, so a failed run leaves neither ads nor mark.
    db.prepare('INSERT INTO seed_additions (name, applied_at) VALUES (?, ?)').run(additions, now);
  })();
  return true;
}
