// Paid ad slots of the home screen and the lists. Every ad served carries a fresh random ticket
// that its one view report must bring back; the portal keeps only a view count per ad, nothing
// about who saw it.
import { randomBytes } from 'node:crypto';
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

function issueTickets({ db }: Deps, rows: AdRow[], at: number) {
  const insert = db.prepare('INSERT INTO ad_tickets (ticket, ad_id, issued_at) VALUES (?, ?, ?)');
  return db.transaction(() => {
    db.prepare('DELETE FROM ad_tickets WHERE issued_at <= ?').run(at - ticketLifetime);
    return rows.map((row) => {
      const ticket = randomBytes(18).toString('base64url');
      insert.run(ticket, row.id, at);
      return {
        id: row.id,
        ticket,
        image: row.image,
        headline: row.headline,
        text: row.text,
        click: row.click,
        validUntil: row.ends_at,
      };
    });
  })();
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
    const row = deps.db
      .prepare('SELECT viewed_at FROM ad_tickets WHERE ticket = ? AND ad_id = ? AND issued_at > ?')
      .get(ticket, id, at - ticketLifetime) as { viewed_at: number | null } | undefined;
    if (!row) fail(400, 'Неизвестная отметка показа.');
    // A ticket counts once: a repeated report is answered but not counted again.
    if (row.viewed_at === null) {
      deps.db.transaction(() => {
        deps.db.prepare('UPDATE ad_tickets SET viewed_at = ? WHERE ticket = ?').run(at, ticket);
        deps.db.prepare('UPDATE ads SET views = views + 1 WHERE id = ?').run(id);
      })();
    }
    return c.json({ ok: true });
  });
}
