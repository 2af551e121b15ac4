// Generated demo pictures under /media and members' uploads under /uploads. A demo picture
// that is missing on disk (not drawn yet, a wiped data folder, a database copied from
// elsewhere) is drawn from its recorded motif and seed when it is asked for.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileResponse, insideFolder, pathAfter } from './files';
import type { App, Deps } from './http';
import { type Motif, motifs, type PictureOrder, writePicture } from './images';

const fileHeaders = {
  'Cache-Control': 'public, max-age=86400',
  // Files are shown as pictures only; should one ever be opened directly, it runs nothing.
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

type MediaRow = { file: string; motif: string; seed: number; width: number; height: number };

export function mediaFolder(dataDir: string): string {
  return join(dataDir, 'media');
}

function isMotif(value: string): value is Motif {
  return (motifs as readonly string[]).includes(value);
}

function toOrder(row: MediaRow): PictureOrder[] {
  return isMotif(row.motif) ? [{ ...row, motif: row.motif }] : [];
}

/** The recorded demo pictures, to draw those missing on disk. */
export function seedPictures({ db }: Pick<Deps, 'db'>): PictureOrder[] {
  const rows = db
    .prepare('SELECT file, motif, seed, width, height FROM seed_media ORDER BY rowid')
    .all() as MediaRow[];
  return rows.flatMap(toOrder);
}

function redraw({ db, settings }: Deps, file: string): boolean {
  const row = db
    .prepare('SELECT file, motif, seed, width, height FROM seed_media WHERE file = ?')
    .get(file) as MediaRow | undefined;
  const [order] = row ? toOrder(row) : [];
  if (!order) return false;
  writePicture(mediaFolder(settings.dataDir), order);
  return true;
}

export function registerMedia(app: App, deps: Deps): void {
  app.get('/media/*', async (c) => {
    const rest = pathAfter(c.req.url, '/media/');
    const path = rest === null ? null : insideFolder(mediaFolder(deps.settings.dataDir), rest);
    if (!path || rest === null) return c.notFound();
    if (!existsSync(path) && (rest.includes('/') || !redraw(deps, decodeURIComponent(rest))))
      return c.notFound();
    return (await fileResponse(path, fileHeaders)) ?? c.notFound();
  });
  app.get('/uploads/*', async (c) => {
    const rest = pathAfter(c.req.url, '/uploads/');
    const path = rest === null ? null : insideFolder(join(deps.settings.dataDir, 'uploads'), rest);
    if (!path) return c.notFound();
    return (await fileResponse(path, fileHeaders)) ?? c.notFound();
  });
}
