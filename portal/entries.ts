// New organisations and reviews from members: the choices their forms offer, and the writes, each
// limit of the form checked again here.
import { searchKey } from './format';
import { type App, type Deps, fail, type Member, readJsonObject, requireMember, signedIn } from './http';
import { cities, organizationCategories } from './places';
import { graphemes } from './text';
import { claimUploads } from './uploads';

/**
 * The lists are copied, so a caller that changes the answer cannot alter the arrays the validation
 * below reads.
 */
export function organizationForm() {
  return { categories: [...organizationCategories], cities: [...cities] };
}

/** The organisations `member` may review: shown, not their own, not reviewed by them yet. */
export function reviewableOrganizations({ db }: Pick<Deps, 'db'>, member: Member) {
  // Organisations without an owner need their own `IS NULL` branch: in SQL `NULL <> ?` is not
  // true, so they would drop out of the list. The member's id is bound twice, first as owner and
  // then as review author. The review write searches this same result, so a condition changed here
  // changes what is accepted as well as what is offered.
  const rows = db
    .prepare(
      `SELECT o.id, o.name, o.city FROM organizations o
       WHERE o.hidden = 0 AND (o.owner_id IS NULL OR o.owner_id <> ?)
         AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.organization_id = o.id AND r.author_id = ?)
       ORDER BY o.name COLLATE NOCASE, o.id`,
    )
    .all(member.id, member.id) as { id: number; name: string; city: string }[];
  return rows;
}

/**
 * `signedIn` turns a possibly absent member into a certain one; a guest gets 401 before the query
 * runs.
 */
export function reviewForm(deps: Deps, member: Member | null) {
  return { organizations: reviewableOrganizations(deps, signedIn(member)) };
}

/**
 * Reads one text field, trimmed, or refuses the request. A missing or null field counts as empty,
 * so it passes when `min` is 0 and is refused otherwise. Limits apply to the trimmed value,
 * counted by `graphemes` and not by string length: " К " becomes "К", length 1, and fails a
 * minimum of 2. The album and organisation edits use it too.
 */
export function textOf(
  body: Record<string, unknown>,
  key: string,
  label: string,
  min: number,
  max: number,
): string {
  const raw = body[key] ?? '';
  if (typeof raw !== 'string') fail(400, `Поле «${label}» должно быть текстом.`);
  const value = raw.trim();
  const length = graphemes(value);
  // Comes before the range check so that a blank required field is asked for plainly instead of
  // being told its limits.
  if (min > 0 && value === '') fail(400, `Заполните поле «${label}».`);
  if (length < min || length > max) fail(400, `Поле «${label}»: от ${min} до ${max} символов.`);
  return value;
}

/**
 * The value must equal a list entry exactly: unlike `textOf`, nothing is trimmed, and a missing
 * field is refused.
 */
export function choiceOf(
  body: Record<string, unknown>,
  key: string,
  label: string,
  allowed: readonly string[],
): string {
  const value = body[key];
  if (typeof value !== 'string' || !allowed.includes(value)) fail(400, `Выберите значение поля «${label}».`);
  return value;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Values after trimming and checking. `website` and `email` may be empty strings; the others
 * cannot be.
 */
export type OrganizationValues = {
  name: string;
  category: string;
  city: string;
  description: string;
  phone: string;
  website: string;
  email: string;
};

/** An organisation's fields as its forms send them; `keep` lets an edit keep values an earlier rule allowed. */
export function organizationValues(
  body: Record<string, unknown>,
  keep: { city?: string; category?: string; website?: string } = {},
  nameLabel = 'Название',
): OrganizationValues {
  // Adds the record's present value when the list no longer has it, in a new array so the shared
  // list stays as it is. For a new organisation `keep` is empty and the list is used unchanged.
  const allowed = (list: readonly string[], current?: string) =>
    current && !list.includes(current) ? [...list, current] : list;
  // The first failing field ends the request, so the order of these checks decides which message a
  // member sees when several fields are wrong.
  const name = textOf(body, 'name', nameLabel, 2, 100);
  const category = choiceOf(body, 'category', 'Категория', allowed(organizationCategories, keep.category));
  const city = choiceOf(body, 'city', 'Город', allowed(cities, keep.city));
  const description = textOf(body, 'description', 'Описание', 10, 5000);
  const phone = textOf(body, 'phone', 'Телефон', 5, 30);
  // Starts with a plus or a digit, then digits, spaces, brackets and hyphens: "+382 67 123 456"
  // passes. Length was settled by the line above.
  if (!/^[+\d][\d\s()-]*$/.test(phone)) fail(400, 'Укажите телефон цифрами.');
  const website = textOf(body, 'website', 'Сайт', 0, 300);
  // Only web addresses: the directory turns this into a link.
  // An edit may keep an address stored before this rule, which the directory already shows as it can.
  if (website && website !== keep.website && !/^https?:\/\/[^\s]+$/i.test(website))
    fail(400, 'Адрес сайта должен начинаться с https://.');
  const email = textOf(body, 'email', 'Email', 0, 160);
  if (email && !emailPattern.test(email)) fail(400, 'Проверьте адрес электронной почты.');
  return { name, category, city, description, phone, website, email };
}

export function registerEntries(app: App, { db, now }: Deps): void {
  app.post('/api/organizations', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const values = organizationValues(body);
    // Claiming the picture and inserting the row stand or fall together, so a failed insert does
    // not leave an upload claimed by nothing. The body is read before this point because the
    // transaction's callback runs synchronously.
    const id = db.transaction(() => {
      // The picture was uploaded ahead; this write takes it over, or refuses one that is not the member's.
      const images = body.image
        ? claimUploads(db, member.id, 'organization-image', [body.image], { max: 1 })
        : [];
      return db
        .prepare(
          `INSERT INTO organizations (owner_id, name, category, city, description, phone, website, email,
             images, created_at, search) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          member.id,
          values.name,
          values.category,
          values.city,
          values.description,
          values.phone,
          values.website,
          values.email,
          JSON.stringify(images),
          now(),
          searchKey(values.name, values.description, values.category),
        ).lastInsertRowid;
    })();
    // The row id may be typed as a bigint, which JSON cannot carry, hence the conversion.
    return c.json({ id: Number(id) });
  });

  app.post('/api/reviews', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const rawId = body.organizationId;
    // Fifteen digits at most keeps the number below 2^53, so it converts exactly: "42" becomes 42.
    // Other strings, the empty one included, pass through unchanged and fail the type check that
    // follows.
    const organizationId = typeof rawId === 'string' && /^\d{1,15}$/.test(rawId) ? Number(rawId) : rawId;
    if (typeof organizationId !== 'number' || !Number.isSafeInteger(organizationId)) {
      fail(400, 'Выберите организацию.');
    }
    const rating = body.rating;
    if (typeof rating !== 'string' || !/^[1-5]$/.test(rating)) fail(400, 'Выберите оценку от 1 до 5.');
    const text = textOf(body, 'text', 'Ваш отзыв', 10, 2500);
    // Permission is checked and the review inserted in one transaction, so a second review by the
    // same member finds the organisation already gone from the list. Null reports a refusal to the
    // code after it.
    const written = db.transaction(() => {
      const allowed = reviewableOrganizations({ db }, member).find((o) => o.id === organizationId);
      if (!allowed) return null;
      // The row is known to exist, having just been found in this transaction. Its name goes into
      // the review's search key beside the text.
      const organization = db.prepare('SELECT name FROM organizations WHERE id = ?').get(organizationId) as {
        name: string;
      };
      return db
        .prepare(
          `INSERT INTO reviews (organization_id, author_id, rating, text, created_at, search)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(organizationId, member.id, Number(rating), text, now(), searchKey(organization.name, text))
        .lastInsertRowid;
    })();
    // A missing, hidden, own or already reviewed organisation gets the same answer, so the text
    // does not say which it was.
    if (written === null) fail(403, 'Для этой организации отзыв с вашего аккаунта недоступен.');
    return c.json({ id: Number(written) });
  });
}
