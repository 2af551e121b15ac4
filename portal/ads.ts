// Paid ad slots of the home screen and the lists. Every ad served carries a fresh ticket that
// its one view report must bring back. A ticket is signed rather than stored, so that reading
// ads writes nothing; only a reported view leaves a row, kept until its ticket has expired.
// Nothing about who saw an ad is kept.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type App, type Deps, fail, readJsonObject } from './http';
import { notFound, recordId } from './listing';

const adSections = ['home', 'classifieds', 'news', 'community'] as const;
/** In lists, a slot follows every this many cards. */
const every = 6;
const intervalSeconds = 12;
const maxAds = 10;
/** A ticket older than this no longer counts a view; older tickets are cleared away. */
const ticketLifetime = 24 * 60 * 60 * 1000;

type AdRow = {
  id: number;
  headline: string;
  text: string;
  image: string;
  click: string;
  ends_at: number;
};

function candidates({ db }: Deps, section: string, category: string, at: number): AdRow[] {
  // Ads aimed at the list's category come before those for the whole section.
  return db
    .prepare(
      `SELECT a.id, a.headline, a.text, a.image, a.click, a.ends_at, MAX(p.category <> '') AS aimed
       FROM ads a JOIN ad_placements p ON p.ad_id = a.id
       WHERE p.section = ? AND (p.category = '' OR p.category = ?) AND a.starts_at <= ? AND a.ends_at > ?
       GROUP BY a.id ORDER BY aimed DESC, a.priority DESC, a.id LIMIT ?`,
    )
    .all(section, category, at, at, maxAds) as AdRow[];
}

/** The ad after `previous` in slot order, so that a rotating slot changes when it can. */
function nextAfter(rows: AdRow[], previous: number | null): AdRow[] {
  if (rows.length === 0) return [];
  const index = rows.findIndex((row) => row.id === previous);
  return [rows[(index + 1) % rows.length]!];
}

function signature(secret: string, claim: string): Buffer {
  return createHmac('sha256', secret).update(claim).digest().subarray(0, 18);
}

/** `<ad>.<issued, base 36>.<nonce>.<signature>`: all a view report needs to be judged. */
function makeTicket(secret: string, ad: number, at: number): string {
  const claim = `${ad}.${at.toString(36)}.${randomBytes(12).toString('base64url')}`;
  return `${claim}.${signature(secret, claim).toString('base64url')}`;
}

type Ticket = { ad: number; issued: number; nonce: string };

function readTicket(secret: string, ticket: string): Ticket | null {
  const match = /^([1-9]\d{0,14})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{24})$/.exec(ticket);
  if (!match) return null;
  const claim = `${match[1]}.${match[2]}.${match[3]}`;
  const given = Buffer.from(match[4]!, 'base64url');
  if (!timingSafeEqual(given, signature(secret, claim))) return null;
  return { ad: Number(match[1]), issued: Number.parseInt(match[2]!, 36), nonce: match[3]! };
}

function issueTickets({ settings }: Deps, rows: AdRow[], at: number) {
  return rows.map((row) => ({
    id: row.id,
    ticket: makeTicket(settings.adSecret, row.id, at),
    image: row.image,
    headline: row.headline,
    text: row.text,
    click: row.click,
    validUntil: row.ends_at,
  }));
}

function countParam(raw: string | undefined): number | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (!/^[1-9]\d?$/.test(value)) fail(400, 'Некорректное число объявлений.');
  return Number(value);
}

export function registerAds(app: App, deps: Deps): void {
  app.get('/api/mobile/ads', (c) => {
    const query = c.req.query();
    const section = (query.section ?? '').trim();
    if (!(adSections as readonly string[]).includes(section)) fail(400, 'Неизвестный раздел для рекламы.');
    const category = (query.category ?? '').trim().slice(0, 100);
    const count = countParam(query.count);
    const rawPrevious = (query.previous ?? '').trim();
    const previous = recordId(rawPrevious);
    if (rawPrevious !== '' && previous === null) fail(400, 'Некорректный номер объявления.');
    const at = deps.now();
    const rows = candidates(deps, section, category, at);
    const chosen = count === 1 ? nextAfter(rows, previous) : rows.slice(0, count ?? maxAds);
    c.header('Cache-Control', 'no-store');
    return c.json({ items: issueTickets(deps, chosen, at), every, intervalSeconds });
  });

  app.post('/api/ads/:id/view', async (c) => {
    const id = recordId(c.req.param('id'));
    if (id === null || !deps.db.prepare('SELECT 1 FROM ads WHERE id = ?').get(id)) notFound();
    // The page sends this without a content type; the body is read as JSON all the same.
    const { ticket } = await readJsonObject(c);
    if (typeof ticket !== 'string' || ticket === '' || ticket.length > 100) {
      fail(400, 'Нет отметки показа.');
    }
    const at = deps.now();
    const claim = readTicket(deps.settings.adSecret, ticket);
    if (!claim || claim.ad !== id || claim.issued > at || claim.issued <= at - ticketLifetime) {
      fail(400, 'Неизвестная отметка показа.');
    }
    // A ticket counts once: a repeated report is answered but not counted again.
    deps.db.transaction(() => {
      deps.db.prepare('DELETE FROM ad_views WHERE issued_at <= ?').run(at - ticketLifetime);
      const counted = deps.db
        .prepare('INSERT OR IGNORE INTO ad_views (nonce, issued_at) VALUES (?, ?)')
        .run(claim.nonce, claim.issued);
      if (counted.changes === 1) deps.db.prepare('UPDATE ads SET views = views + 1 WHERE id = ?').run(id);
    })();
    return c.json({ ok: true });
  });
}
