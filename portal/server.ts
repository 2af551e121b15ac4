// Starts the development portal: settings from the environment, the database brought up to
// date and seeded on first start, then the HTTP server.
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { syncDemoPasswords } from './auth';
import { migrate, openDb } from './db';
import { drawMissingPictures } from './images';
import { mediaFolder, seedPictures } from './media';
import { seedIfEmpty } from './seed';
import { addDiscussionSeeds } from './seed-discussion';
import { addMissingExtras } from './seed-extras';
import { addOwnClassifiedSeeds } from './seed-my-classifieds';
import { loadSettings } from './settings';
import { sweepUploads } from './uploads';

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDb(settings.dbPath);
  migrate(db);
  const started = performance.now();
  const seed = await seedIfEmpty(db, settings);
  const seedNote = seed.seeded
    ? `seeded a fresh database in ${Math.round(performance.now() - started)} ms: ${Object.entries(seed.counts)
        .map(([name, n]) => `${n} ${name}`)
        .join(', ')}`
    : '';
  // A fresh seed already includes these extras, so the step is for databases that existed before
  // this start.
  const added = seed.seeded ? [] : addMissingExtras(db, settings, Date.now());
  if (added.length) console.log('added the demo ads, feedback and topic videos to the existing database');
  addDiscussionSeeds(db, Date.now());
  addOwnClassifiedSeeds(db, Date.now());
  // Runs after seeding because the accounts are looked up by username, which must match the seeded
  // members.
  await syncDemoPasswords(db, [
    { username: 'anna_p', ...settings.demo },
    { username: 'boris_s', ...settings.demo2 },
  ]);
  const deps = { db, settings, now: Date.now };
  const app = createApp(deps);
  sweepUploads(deps);
  // The hourly timer is unreferenced, so it does not keep the process alive by itself.
  setInterval(() => sweepUploads(deps), 60 * 60 * 1000).unref();
  const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
    // Port 0 lets the system choose a free port, so the address uses the one actually bound.
    const base = origin(settings.host, info.port);
    console.log(`listening on ${base}`);
    console.log(`Open ${base}/mobile-app/ in a phone-sized window`);
    console.log('Demo accounts:');
    console.log(`  ${settings.demo.email} / ${settings.demo.password}`);
    console.log(`  ${settings.demo2.email} / ${settings.demo2.password}`);
    if (seedNote) console.log(seedNote);
    if (settings.fakeShell)
      console.log('The page comes with the stand-in native shell (KALVO_FAKE_SHELL=1).');
    const drawing = performance.now();
    // A drawing failure is logged and the server keeps running.
    drawMissingPictures(mediaFolder(settings.dataDir), seedPictures(deps)).then(
      (drawn) => {
        if (drawn)
          console.log(`drew ${drawn} demo pictures in ${Math.round(performance.now() - drawing)} ms`);
      },
      (error: unknown) => console.error('demo pictures could not be drawn:', error),
    );
  });
  // The database closes after the server has finished its open requests, which may still use it.
  const stop = () => {
    server.close(() => {
      db.close();
      process.exit(0);
    });
    // Open keep-alive connections would hold the close back; do not wait for them long.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Invalid settings, a failed migration and failed seeding all end here with exit code 1.
main().catch((error: unknown) => {
  console.error('the portal could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
