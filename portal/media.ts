// Generated demo pictures under /media and members' uploads under /uploads. A demo picture
// that is missing on disk (not drawn yet, a wiped data folder, a database copied from
// elsewhere) is drawn from its recorded motif and seed when it is asked for.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileRequest, fileResponse, insideFolder, isMediaFile, pathAfter } from './files';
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

/** The demo videos and their posters, rendered once (scripts/render-clips.mjs) and kept with the portal's sources. */
export const videoFixtures = [
  'clip-sunset.mp4',
  'clip-sunset.jpg',
  'clip-ride.mp4',
  'clip-ride.jpg',
  'clip-waves.mp4',
  'clip-waves.jpg',
] as const;

// Clips of earlier seeds, which older demo databases still name, are served from their successors.
const formerClips: Readonly<Record<string, string>> = {
  'clip-gradient.mp4': 'clip-sunset.mp4',
  'clip-gradient.jpg': 'clip-sunset.jpg',
  'clip-testcard.mp4': 'clip-ride.mp4',
  'clip-testcard.jpg': 'clip-ride.jpg',
  'clip-bars.mp4': 'clip-waves.mp4',
  'clip-bars.jpg': 'clip-waves.jpg',
};

// The portal runs from its sources in tests and bundled into `<dist>/portal/` otherwise.
function fixtureFolder(): string | null {
  for (const relative of ['./fixtures/', '../../portal/fixtures/']) {
    const folder = fileURLToPath(new URL(relative, import.meta.url));
    if (existsSync(join(folder, videoFixtures[0]))) return folder;
  }
  return null;
}

/** Copies one demo video file into the media folder; false when it is not one of them. */
export function copyFixture(dataDir: string, file: string): boolean {
  const source = fixtureFolder();
  const original = formerClips[file] ?? file;
  if (!source || !(videoFixtures as readonly string[]).includes(original)) return false;
  mkdirSync(mediaFolder(dataDir), { recursive: true });
  copyFileSync(join(source, original), join(mediaFolder(dataDir), file));
  return true;
}

/** Copies the demo videos that the media folder lacks; returns how many were copied. */
export function copyMissingFixtures(dataDir: string): number {
  let copied = 0;
  for (const file of videoFixtures) {
    if (!existsSync(join(mediaFolder(dataDir), file)) && copyFixture(dataDir, file)) copied++;
  }
  return copied;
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
    if (!path || rest === null || !isMediaFile(path)) return c.notFound();
    const file = decodeURIComponent(rest);
    if (
      !existsSync(path) &&
      (rest.includes('/') || !(redraw(deps, file) || copyFixture(deps.settings.dataDir, file)))
    )
      return c.notFound();
    return (
      (await fileResponse(
        path,
        fileHeaders,
        fileRequest((name) => c.req.header(name)),
      )) ?? c.notFound()
    );
  });
  app.get('/uploads/*', async (c) => {
    const rest = pathAfter(c.req.url, '/uploads/');
    const path = rest === null ? null : insideFolder(join(deps.settings.dataDir, 'uploads'), rest);
    // Only pictures and videos: any other file from a member could become a page or a script.
    if (!path || !isMediaFile(path)) return c.notFound();
    return (
      (await fileResponse(
        path,
        fileHeaders,
        fileRequest((name) => c.req.header(name)),
      )) ?? c.notFound()
    );
  });
}
