// Contacts under a classified or an organisation, and the count of taps on an organisation's
// contact links. Values are sent as their owners typed them; the page decides which of them
// can become a call, messenger, e-mail or website link.
import { type App, type Deps, fail, type Member, readJsonObject } from './http';
import { notFound, type Query, recordId } from './listing';

type ClassifiedContactRow = {
  author_id: number;
  title: string;
  contact_name: string;
  phone: string;
  status: string;
  archived: number;
  author_name: string;
};

function classifiedContacts({ db }: Deps, id: number, member: Member | null) {
  const row = db
    .prepare(
      `SELECT c.author_id, c.title, c.contact_name, c.phone, c.status, c.archived, m.name AS author_name
       FROM classifieds c JOIN members m ON m.id = c.author_id WHERE c.id = ?`,
    )
    .get(id) as ClassifiedContactRow | undefined;
  if (!row) notFound();
  const isOwner = member?.id === row.author_id;
  // Hidden and archived ads keep their contacts from everyone but the owner, like the ad itself.
  if (!isOwner && (row.status !== 'ACTIVE' || row.archived === 1)) notFound();
  return {
    author: row.contact_name.trim() || row.author_name,
    title: row.title,
    phone: row.phone,
    recipient: String(row.author_id),
    isOwner,
    canEdit: isOwner,
  };
}

type OrganizationContactRow = {
  owner_id: number | null;
  name: string;
  phone: string;
  email: string;
  website: string;
  review_count: number;
  rating: number | null;
};

function organizationContacts({ db }: Deps, id: number, member: Member | null) {
  const row = db
    .prepare(
      `SELECT o.owner_id, o.name, o.phone, o.email, o.website,
         (SELECT COUNT(*) FROM reviews r WHERE r.organization_id = o.id) AS review_count,
         (SELECT AVG(r.rating) FROM reviews r WHERE r.organization_id = o.id) AS rating
       FROM organizations o WHERE o.id = ? AND o.hidden = 0`,
    )
    .get(id) as OrganizationContactRow | undefined;
  if (!row) notFound();
  const own = member
    ? (db
        .prepare(
          'SELECT id FROM reviews WHERE organization_id = ? AND author_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(id, member.id) as { id: number } | undefined)
    : undefined;
  return {
    title: row.name,
    phone: row.phone,
    email: row.email,
    website: row.website,
    // An organisation without an owner has nobody to write to.
    ...(row.owner_id === null ? {} : { recipient: String(row.owner_id) }),
    isOwner: member !== null && member.id === row.owner_id,
    count: row.review_count,
    rating: row.rating === null ? 0 : Math.round(row.rating * 100) / 100,
    ...(own ? { ownReviewId: own.id } : {}),
  };
}

const kinds = { classifieds: classifiedContacts, organizations: organizationContacts } as const;

export function contacts(deps: Deps, query: Query, member: Member | null) {
  const kind = (query.kind ?? '').trim();
  if (kind !== 'classifieds' && kind !== 'organizations') fail(400, 'Неизвестный вид записи для контактов.');
  const id = recordId(query.id);
  if (id === null) notFound();
  return kinds[kind](deps, id, member);
}

export function registerContactRoutes(app: App, { db }: Deps): void {
  app.post('/api/organizations/:id/metrics', async (c) => {
    const id = recordId(c.req.param('id'));
    if (id === null || !db.prepare('SELECT 1 FROM organizations WHERE id = ?').get(id)) notFound();
    const { event } = await readJsonObject(c);
    if (event !== 'contact') fail(400, 'Неизвестное событие.');
    // Only a running total: who tapped is not kept.
    db.prepare('UPDATE organizations SET contact_count = contact_count + 1 WHERE id = ?').run(id);
    return c.json({ ok: true });
  });
}
