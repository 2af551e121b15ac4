// Node 20 cannot run TypeScript directly, so the development portal is bundled into one
// ES module with its npm packages left external.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

await build({
  entryPoints: [`${root}portal/server.ts`],
  outfile: `${root}${process.env.KALVO_DIST ?? 'dist'}/portal/server.mjs`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'inline',
  logLevel: 'warning',
});
