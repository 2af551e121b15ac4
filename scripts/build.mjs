// Builds the page into dist/mobile-app: six ES-module entry scripts sharing hashed chunks,
// plus the static files from public/.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
// KALVO_DIST lets several checkouts' worth of builds and test runs share one tree without clashing.
const out = `${root}${process.env.KALVO_DIST ?? 'dist'}/mobile-app`;
export const entries = ['locale', 'menus', 'extras', 'ux16', 'community-video', 'app'];

export async function buildPage({ minify = true } = {}) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await build({
    entryPoints: entries.map((name) => `${root}entry/${name}.ts`),
    outdir: out,
    bundle: true,
    splitting: true,
    format: 'esm',
    target: ['es2020', 'chrome90', 'safari15'],
    minify,
    legalComments: 'none',
    entryNames: '[name]',
    chunkNames: 'chunk-[hash]',
    logLevel: 'warning',
  });
  for (const file of ['index.html', 'styles.css', 'kalvo-icon.svg']) {
    await copyFile(`${root}public/${file}`, `${out}/${file}`);
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPage({ minify: !process.argv.includes('--dev') });
  console.log(`page built into ${out}`);
}
