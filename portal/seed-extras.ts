// Demo ads and feedback requests. A database seeded before they existed gets them, and the
// topic videos and varied contact values, once at start, so that it need not be rebuilt.
import type { Db } from './db';
import type { Motif } from './images';
import { copyMissingFixtures } from './media';
import { createRandom } from './random';
import { day, hour, minute, picture, type SeedState } from './seed-context';
import { organizationSeeds } from './seed-people';
import { topicSeeds } from './seed-posts';
import type { Settings } from './settings';

type AdSeed = {
  headline: string;
  text: string;
  /** A motif to draw, or the address of a demo clip for a video ad. */
  image: Motif | `/media/${string}.mp4`;
  click: string;
  placements: readonly (readonly [section: string, category?: string])[];
  /** Campaign end from the moment of seeding. */
  runs: number;
  priority?: number;
};

export const adSeeds: readonly AdSeed[] = [
  {
    headline: 'Стоматология «Санрайз»: осмотр и чистка за 45 €',
    text: 'Русскоговорящие врачи в Лимасоле и Ларнаке. Запись онлайн, приём и по субботам.',
    image: 'bubbles',
    click: 'https://sunrise-dental.example/',
    placements: [['home'], ['community']],
    runs: 90 * day,
    priority: 1,
  },
  {
    headline: 'Прокат машин от 19 € в сутки',
    text: 'Без депозита для жителей Кипра, машину привезём к дому.',
    image: 'car',
    click: 'https://island-cars.example/ru/',
    placements: [['classifieds', 'Транспорт']],
    runs: 90 * day,
  },
  {
    headline: 'Летний лагерь «Морская звезда»',
    text: 'Смены для детей 6–12 лет в Айя-Напе: море, английский и спорт.',
    image: '/media/clip-gradient.mp4',
    click: 'https://sea-star-camp.example/?lang=ru',
    placements: [['home'], ['news']],
    runs: 60 * day,
  },
  {
    headline: 'Переезд без забот',
    text: 'Перевезём квартиру по всему острову за один день. Упакуем вещи и соберём мебель.',
    image: 'house',
    click: 'https://easy-move.example/',
    placements: [['classifieds'], ['community']],
    runs: 90 * day,
  },
  {
    headline: 'Греческий за три месяца',
    text: 'Курсы для взрослых в Никосии и онлайн. Первое занятие бесплатно.',
    image: 'work',
    click: 'https://ellinika-school.example/courses',
    placements: [['news'], ['community']],
    runs: 90 * day,
  },
  {
    headline: 'Фермерская корзина к двери — скидка 10 % сегодня',
    text: 'Овощи и фрукты с ферм Троодоса, доставка по пятницам.',
    image: 'storefront',
    click: 'https://troodos-farm.example/basket',
    placements: [['home'], ['classifieds', 'Для дома']],
    runs: 3 * hour,
  },
  {
    headline: 'Распродажа кондиционеров',
    text: 'Акция закончилась.',
    image: 'device',
    click: 'https://cool-air.example/',
    placements: [['home'], ['classifieds']],
    runs: -day,
  },
];

function seedAds(ctx: SeedState): number {
  const insert = ctx.db.prepare(
    `INSERT INTO ads (headline, text, image, click, starts_at, ends_at, priority) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const place = ctx.db.prepare('INSERT INTO ad_placements (ad_id, section, category) VALUES (?, ?, ?)');
  adSeeds.forEach((ad, i) => {
    const image = ad.image.startsWith('/')
      ? ad.image
      : picture(ctx, `ad-${i + 1}.png`, ad.image as Motif, 640, 320);
    const starts = ctx.now - 10 * day + Math.min(ad.runs, 0);
    const info = insert.run(
      ad.headline,
      ad.text,
      image,
      ad.click,
      starts,
      ctx.now + ad.runs,
      ad.priority ?? 0,
    );
    for (const [section, category = ''] of ad.placements) place.run(info.lastInsertRowid, section, category);
  });
  return adSeeds.length;
}

type TicketSeed = { subject: string; message: string; status: string; minutesAgo: number; replies: string[] };

const ticketSeeds: readonly TicketSeed[] = [
  {
    subject: 'Предложение: фильтр по району',
    message:
      'Было бы удобно искать квартиры не только по городу, но и по району — например, Гермасогия или Агиос-Тихонас в Лимасоле.',
    status: 'OPEN',
    minutesAgo: 5 * 60,
    replies: [],
  },
  {
    subject: 'Не приходят уведомления о сообщениях',
    message:
      'Со вчерашнего дня телефон не показывает уведомления о новых сообщениях, хотя в приложении они есть.\nТелефон Android, приложение обновлено.',
    status: 'ANSWERED',
    minutesAgo: 3 * 24 * 60,
    replies: [
      'Здравствуйте, Анна! Откройте «Уведомления» в меню и включите их заново: после обновления телефон мог сбросить разрешение.\nЕсли не поможет, ответьте на это обращение.',
    ],
  },
  {
    subject: 'Как продлить VIP-объявление?',
    message:
      'Срок VIP у моего объявления заканчивается. Можно ли продлить его, не создавая объявление заново?',
    status: 'CLOSED',
    minutesAgo: 20 * 24 * 60,
    replies: ['Да: в «Моих объявлениях» откройте объявление и выберите «Продлить VIP». Спасибо за вопрос!'],
  },
];

function seedFeedback(ctx: SeedState, memberId: number): number {
  const ticket = ctx.db.prepare(
    'INSERT INTO feedback_tickets (member_id, subject, message, status, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const reply = ctx.db.prepare(
    'INSERT INTO feedback_replies (ticket_id, message, created_at) VALUES (?, ?, ?)',
  );
  for (const t of ticketSeeds) {
    const at = ctx.now - t.minutesAgo * minute;
    const info = ticket.run(memberId, t.subject, t.message, t.status, at);
    t.replies.forEach((text, i) => {
      reply.run(info.lastInsertRowid, text, at + (i + 1) * 2 * hour);
    });
  }
  return ticketSeeds.length;
}

const additions = 'reading-extras';

/** Ads and feedback of a fresh seed; `memberId` is the first demo member. */
export function seedReadingExtras(ctx: SeedState, memberId: number): { ads: number; feedback: number } {
  const counts = { ads: seedAds(ctx), feedback: seedFeedback(ctx, memberId) };
  ctx.db.prepare('INSERT INTO seed_additions (name, applied_at) VALUES (?, ?)').run(additions, ctx.now);
  return counts;
}

/** Brings seeded topics and organisations of an older demo database up to the current seed. */
function refreshDemoContent(db: Db): void {
  const topic = db.prepare(
    "UPDATE topics SET text = ?, video = ?, video_poster = ? WHERE title = ? AND video = ''",
  );
  for (const t of topicSeeds) {
    if (t.video || /youtu/.test(t.text)) {
      topic.run(
        t.text,
        t.video ? `/media/${t.video}.mp4` : '',
        t.video ? `/media/${t.video}.jpg` : '',
        t.title,
      );
    }
  }
  const organization = db.prepare(
    'UPDATE organizations SET phone = ?, email = ?, website = ? WHERE name = ?',
  );
  for (const o of organizationSeeds) organization.run(o.phone, o.email, o.website, o.name);
}

/**
 * Adds what an already seeded demo database lacks and copies the demo clips into the media
 * folder. Returns the pictures to draw for the new ads.
 */
export function addMissingExtras(db: Db, settings: Settings, now: number): SeedState['orders'] {
  copyMissingFixtures(settings.dataDir);
  const done = db.prepare('SELECT 1 FROM seed_additions WHERE name = ?').get(additions);
  const demo = db.prepare("SELECT id FROM members WHERE username = 'anna_p'").get() as
    | { id: number }
    | undefined;
  if (done || !demo) return [];
  const ctx: SeedState = { db, r: createRandom(20240602), now, orders: [], memberIds: [] };
  db.transaction(() => {
    refreshDemoContent(db);
    seedReadingExtras(ctx, demo.id);
    const media = db.prepare(
      'INSERT OR REPLACE INTO seed_media (file, motif, seed, width, height) VALUES (?, ?, ?, ?, ?)',
    );
    for (const o of ctx.orders) media.run(o.file, o.motif, o.seed, o.width, o.height);
  })();
  return ctx.orders;
}
