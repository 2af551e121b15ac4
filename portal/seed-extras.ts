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

/**
 * One campaign as written by hand; seedAds turns it into a row of ads plus one row of
 * ad_placements per entry in placements. Times are kept relative here, so the same list suits a
 * database seeded on any day.
 */
type AdSeed = {
  headline: string;
  text: string;
  /** A motif to draw, or the address of a demo clip for a video ad. */
  image: Motif | `/media/${string}.mp4`;
  click: string;
  /**
   * Each entry is a place where the ad may be shown. A section can appear alone or narrowed to one
   * category, as with the car rental ad, which has a single entry for one category of the
   * classifieds.
   */
  placements: readonly (readonly [section: string, category?: string])[];
  /** Campaign end from the moment of seeding. */
  runs: number;
  /**
   * Left out by most entries; seedAds then stores 0.
   */
  priority?: number;
};

/**
 * The position in this list names the drawn picture, ad-1.png for the first entry, so inserting an
 * entry in the middle shifts the names after it. The spread of runs is deliberate data: long
 * campaigns, one that ends three hours after seeding and one that had already ended a day before
 * it.
 */
export const adSeeds: readonly AdSeed[] = [
  {
    headline: 'Стоматология «Осмех»: осмотр и чистка за 40 €',
    text: 'Русскоговорящие врачи в Подгорице и Будве. Запись онлайн, приём и по субботам.',
    image: 'clinic',
    click: 'https://osmeh-dental.example/',
    placements: [['home'], ['community']],
    runs: 90 * day,
    priority: 1,
  },
  {
    headline: 'Прокат машин от 19 € в сутки',
    text: 'Без депозита для жителей Черногории, машину привезём к дому или в аэропорт Тивата.',
    image: 'car',
    click: 'https://adria-cars.example/ru/',
    placements: [['classifieds', 'Транспорт']],
    runs: 90 * day,
  },
  {
    headline: 'Летний лагерь «Морская звезда»',
    text: 'Смены для детей 6–12 лет в Улцине: море, английский и спорт.',
    image: '/media/clip-waves.mp4',
    click: 'https://sea-star-camp.example/?lang=ru',
    placements: [['home'], ['news']],
    runs: 60 * day,
  },
  {
    headline: 'Переезд без забот',
    text: 'Перевезём квартиру по всей Черногории за один день. Упакуем вещи и соберём мебель.',
    image: 'truck',
    click: 'https://easy-move.example/',
    placements: [['classifieds'], ['community']],
    runs: 90 * day,
  },
  {
    headline: 'Черногорский за три месяца',
    text: 'Курсы для взрослых в Подгорице, Будве и онлайн. Первое занятие бесплатно.',
    image: 'document',
    click: 'https://crnogorski-skola.example/courses',
    placements: [['news'], ['community']],
    runs: 90 * day,
  },
  {
    headline: 'Фермерская корзина к двери — скидка 10 % сегодня',
    text: 'Овощи, сыр и пршут с ферм Негуши и Црмницы, доставка по пятницам.',
    image: 'storefront',
    click: 'https://njegusi-farm.example/basket',
    placements: [['home'], ['classifieds', 'Для дома']],
    runs: 3 * hour,
  },
  {
    headline: 'Распродажа кондиционеров',
    text: 'Акция закончилась.',
    image: 'aircon',
    click: 'https://cool-air.example/',
    placements: [['home'], ['classifieds']],
    runs: -day,
  },
];

/**
 * Writes each ad first and its placements straight after, because a placement needs the id the
 * database has just given to the ad. It opens no transaction itself; addMissingExtras wraps the
 * call in one.
 */
function seedAds(ctx: SeedState): number {
  const insert = ctx.db.prepare(
    `INSERT INTO ads (headline, text, image, click, starts_at, ends_at, priority) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const place = ctx.db.prepare('INSERT INTO ad_placements (ad_id, section, category) VALUES (?, ?, ?)');
  adSeeds.forEach((ad, i) => {
    // The leading slash tells a clip address from a motif name. A clip is stored as it is, while a
    // motif goes through picture, which gets the file name and a size of 640 by 320. The check
    // does not narrow the type for TypeScript, hence the cast to Motif.
    const image = ad.image.startsWith('/')
      ? ad.image
      : picture(ctx, `ad-${i + 1}.png`, ad.image as Motif, 640, 320);
    // The start is ten days before seeding, moved back further by a negative runs, so that a
    // campaign starts at least ten days before its end. With runs of 90 days the minimum is 0 and
    // the ad spans from 10 days ago to 90 days ahead; with runs of minus one day it spans from 11
    // days ago to 1 day ago.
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
    // The default in the destructuring covers entries that name only a section, so the third
    // parameter is not bound as undefined. An ad with two entries gets two rows under the same ad
    // id.
    for (const [section, category = ''] of ad.placements) place.run(info.lastInsertRowid, section, category);
  });
  // Counts ads, not placements: 7 for the present list, although 13 placement rows are written.
  return adSeeds.length;
}

/**
 * The status is stored as written and not worked out from replies, so the two must be kept in step
 * by hand: in the list below OPEN tickets have no reply, ANSWERED and CLOSED ones have one. Reply
 * times are not given here; seedFeedback derives them.
 */
type TicketSeed = { subject: string; message: string; status: string; minutesAgo: number; replies: string[] };

// More requests than one list page holds, so that the form's paging has something to show.
const ticketSeeds: readonly TicketSeed[] = [
  {
    subject: 'Предложение: фильтр по району',
    message:
      'Было бы удобно искать квартиры не только по городу, но и по району — например, Бечичи или Рафаиловичи в Будве.',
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
    subject: 'Фото в объявлении повёрнуто набок',
    message: 'Загрузила снимок дивана с телефона, а в объявлении он лежит на боку. Можно это исправить?',
    status: 'ANSWERED',
    minutesAgo: 4 * 24 * 60 + 90,
    replies: [
      'Спасибо, что сообщили. Мы поправили снимок, а в следующем обновлении фото будут поворачиваться сами.',
    ],
  },
  {
    subject: 'Ошибка в адресе организации',
    message: 'У кофейни «Белый парус» указан старый адрес, они переехали ближе к Славянскому пляжу.',
    status: 'OPEN',
    minutesAgo: 6 * 24 * 60,
    replies: [],
  },
  {
    subject: 'Как поменять город в профиле?',
    message: 'Переехала из Будвы в Тиват. Где в профиле сменить город, чтобы видеть местные объявления?',
    status: 'CLOSED',
    minutesAgo: 8 * 24 * 60,
    replies: [
      'В «Профиле» нажмите «Изменить» и выберите город из списка. Объявления по городу выбираются в фильтре.',
    ],
  },
  {
    subject: 'Жалоба на спам в обсуждениях',
    message:
      'В теме про аренду машин уже третий день пишут одну и ту же рекламу прокатов с разных аккаунтов.',
    status: 'CLOSED',
    minutesAgo: 9 * 24 * 60 + 300,
    replies: ['Сообщения удалены, аккаунты заблокированы. Спасибо за бдительность!'],
  },
  {
    subject: 'Не открывается видео в теме',
    message: 'В теме о кайтсёрфинге в Улцине видео показывает только чёрный экран. Телефон iPhone 12.',
    status: 'ANSWERED',
    minutesAgo: 11 * 24 * 60,
    replies: [
      'Здравствуйте! Видео было загружено в неподходящем формате, мы его перекодировали.\nПроверьте, пожалуйста, ещё раз.',
    ],
  },
  {
    subject: 'Добавьте Цетинье в список городов',
    message: 'Живу в Цетинье, а в списке городов его нет. Приходится выбирать Подгорицу.',
    status: 'OPEN',
    minutesAgo: 13 * 24 * 60,
    replies: [],
  },
  {
    subject: 'Двойное списание за VIP',
    message: 'Оплатила VIP для объявления о квартире в Бечичах, а с карты списали два раза по 5 €.',
    status: 'CLOSED',
    minutesAgo: 15 * 24 * 60,
    replies: [
      'Второе списание мы вернули, деньги придут на карту в течение пяти рабочих дней. Извините за неудобство.',
    ],
  },
  {
    subject: 'Телефон в объявлении без +382',
    message: 'Указала номер как 067 123 456, а покупатели пишут, что WhatsApp по нему не открывается.',
    status: 'ANSWERED',
    minutesAgo: 17 * 24 * 60,
    replies: [
      'Для мессенджеров нужен номер с кодом страны: +382 67 123 456. Исправьте номер в объявлении, и ссылки заработают.',
    ],
  },
  {
    subject: 'Предложение: тёмная тема',
    message: 'Вечером приложение слишком яркое. Было бы здорово сделать тёмное оформление.',
    status: 'OPEN',
    minutesAgo: 19 * 24 * 60,
    replies: [],
  },
  {
    subject: 'Как продлить VIP-объявление?',
    message:
      'Срок VIP у моего объявления заканчивается. Можно ли продлить его, не создавая объявление заново?',
    status: 'CLOSED',
    minutesAgo: 20 * 24 * 60,
    replies: ['Да: в «Моих объявлениях» откройте объявление и выберите «Продлить VIP». Спасибо за вопрос!'],
  },
  {
    subject: 'Пропал черновик объявления',
    message: 'Начала писать объявление о продаже коляски, телефон разрядился, и черновика больше нет.',
    status: 'CLOSED',
    minutesAgo: 24 * 24 * 60,
    replies: [
      'Черновик хранится на телефоне неделю, но только после первого сохранения поля. Попробуйте открыть форму ещё раз.',
    ],
  },
  {
    subject: 'Отзыв не появился',
    message: 'Оставила отзыв о студии «Лаванда» в Баре, но он так и не появился на странице.',
    status: 'ANSWERED',
    minutesAgo: 27 * 24 * 60,
    replies: ['Отзывы проходят проверку до суток. Ваш уже опубликован, спасибо!'],
  },
  {
    subject: 'Спасибо за приложение',
    message: 'Нашли через KALVO квартиру в Будве и няню для дочки. Спасибо всей команде!',
    status: 'CLOSED',
    minutesAgo: 33 * 24 * 60,
    replies: ['Спасибо за тёплые слова, Анна! Рады, что помогли.'],
  },
];

/**
 * Files every ticket under the one member passed in, and links each reply through the row id
 * returned for its ticket.
 */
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
      // Replies follow the ticket at two-hour steps: the first 2 hours after it, a second one 4
      // hours after it. A ticket with replies must therefore be older than its last step, or the
      // reply would lie in the future; the youngest answered one here is three days old.
      reply.run(info.lastInsertRowid, text, at + (i + 1) * 2 * hour);
    });
  }
  return ticketSeeds.length;
}

/**
 * Written to seed_additions once the extras are in, and looked up by addMissingExtras. Changing
 * the text would make databases that already have the ads and tickets receive them a second time,
 * since both are plain inserts.
 */
const additions = 'reading-extras';

/** Ads and feedback of a fresh seed; `memberId` is the first demo member. */
export function seedReadingExtras(ctx: SeedState, memberId: number): { ads: number; feedback: number } {
  const counts = { ads: seedAds(ctx), feedback: seedFeedback(ctx, memberId) };
  // The mark is written on this shared path, so a freshly seeded database carries it too and
  // addMissingExtras later leaves it alone.
  ctx.db.prepare('INSERT INTO seed_additions (name, applied_at) VALUES (?, ?)').run(additions, ctx.now);
  return counts;
}

/** Brings seeded topics and organisations of an older demo database up to the current seed. */
function refreshDemoContent(db: Db): void {
  // Rows are found by title, so a topic whose title was changed in the database or in the seed is
  // passed over without an error.
  const topic = db.prepare(
    "UPDATE topics SET text = ?, video = ?, video_poster = ? WHERE title = ? AND video = ''",
  );
  for (const t of topicSeeds) {
    // Limits the refresh to topics that have a clip or whose text contains a YouTube link; the
    // pattern fits both the long and the short host name. A clip named clip-waves becomes
    // /media/clip-waves.mp4 with the poster /media/clip-waves.jpg, while a topic with only a link
    // gets its text renewed.
    if (t.video || /youtu/.test(t.text)) {
      topic.run(
        t.text,
        t.video ? `/media/${t.video}.mp4` : '',
        t.video ? `/media/${t.video}.jpg` : '',
        t.title,
      );
    }
  }
  // Overwrites the three contact values whatever they hold now, so a later edit would be lost if
  // this ran at every start. The mark checked in addMissingExtras keeps it to one run.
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
  // Stands before the early return on purpose: the media folder can lack clips even when the
  // database is already marked as complete.
  copyMissingFixtures(settings.dataDir);
  const done = db.prepare('SELECT 1 FROM seed_additions WHERE name = ?').get(additions);
  // Looks for the demo account by its username. Without that member nothing is added and no mark
  // is written, so a database that gets its demo members later can still receive the extras.
  const demo = db.prepare("SELECT id FROM members WHERE username = 'anna_p'").get() as
    | { id: number }
    | undefined;
  if (done || !demo) return [];
  // The seeding functions called below take the member id as an argument, so memberIds can stay
  // empty. The orders list starts empty and is read again once the ads are in.
  const ctx: SeedState = { db, r: createRandom(20240602), now, orders: [], memberIds: [] };
  // Updates, inserts and the mark are committed together. If one of them throws, everything is
  // rolled back, the mark included, and the next start tries again from the beginning. The pair of
  // parentheses at the end runs the function that transaction returns.
  db.transaction(() => {
    refreshDemoContent(db);
    seedReadingExtras(ctx, demo.id);
    const media = db.prepare(
      'INSERT OR REPLACE INTO seed_media (file, motif, seed, width, height) VALUES (?, ?, ?, ?, ?)',
    );
    // Must come after seedReadingExtras, because ctx.orders has no entries before the ads are
    // seeded.
    for (const o of ctx.orders) media.run(o.file, o.motif, o.seed, o.width, o.height);
  })();
  return ctx.orders;
}
