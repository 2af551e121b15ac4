// New classifieds from members. The photo list is claimed in the same transaction as the ad is
// written, so that a refused ad leaves its photos the uploader's (and deletable) and stores nothing.
import { classifiedValues, inColumnOrder, maxClassifiedPhotos, valueColumns } from './classified-values';
import { searchKey } from './format';
import { type App, type Deps, readJsonObject, requireMember } from './http';
import { claimUploads } from './uploads';

export function registerClassifiedPosts(app: App, { db, now }: Deps): void {
  // Prepared with each post, not here: the app may be made before its database is migrated.
  const insert = () =>
    db.prepare(
      `INSERT INTO classifieds (author_id, ${valueColumns.join(', ')}, images, vip_until, status, archived,
         created_at, updated_at, search)
       VALUES (?, ${valueColumns.map(() => '?').join(', ')}, ?, NULL, 'ACTIVE', 0, ?, ?, ?)`,
    );
  app.post('/api/classifieds', async (c) => {
    const member = requireMember(c);
    const body = await readJsonObject(c);
    const values = classifiedValues(body);
    const id = db.transaction(() => {
      const images = claimUploads(db, member.id, 'classified-image', body.images, {
        max: maxClassifiedPhotos,
      });
      const at = now();
      return insert().run(
        member.id,
        ...inColumnOrder(values),
        JSON.stringify(images),
        at,
        at,
        searchKey(values.title, values.description),
      ).lastInsertRowid;
    })();
    return c.json({ id: Number(id) });
  });
}
