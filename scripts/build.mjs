// Builds the page into dist/mobile-app: six ES-module entry scripts sharing hashed chunks,
// plus the static files from public/.
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, transform } from 'esbuild';
import { minify as squeeze } from 'terser';

const root = fileURLToPath(new URL('..', import.meta.url));
// KALVO_DIST lets several checkouts' worth of builds and test runs share one tree without clashing.
const out = `${root}${process.env.KALVO_DIST ?? 'dist'}/mobile-app`;
export const entries = ['locale', 'menus', 'extras', 'ux16', 'community-video', 'app'];
// The phone app's web views: Android's from Chrome 90, iOS 15's.
const target = ['chrome90', 'safari15'];
// Chrome 80 to 90 fail only on a call in an optional chain with a spread before its last argument, which
// the code never writes (a test of the sources holds to that): the chains stay as written, not lowered.
const supported = { 'optional-chain': true };

export async function buildPage({ minify = true } = {}) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const result = await build({
    entryPoints: entries.map((name) => `${root}entry/${name}.ts`),
    outdir: out,
    bundle: true,
    splitting: true,
    format: 'esm',
    target,
    supported,
    minify,
    legalComments: 'none',
    charset: 'utf8',
    entryNames: '[name]',
    chunkNames: 'chunk-[hash]',
    logLevel: 'warning',
    metafile: true,
    plugins: [oneLanguageTexts(await catalogue())],
  });
  if (minify) await squeezeScripts(result.metafile);
  // The style sheet holds up the first view: it goes out without its comments and white space.
  const styles = await readFile(`${root}public/styles.css`, 'utf8');
  const sheet = minify ? (await transform(styles, { loader: 'css', minify: true, target })).code : styles;
  await writeFile(`${out}/styles.css`, sheet);
  await copyFile(`${root}public/kalvo-icon.svg`, `${out}/kalvo-icon.svg`);
  const html = await readFile(`${root}public/index.html`, 'utf8');
  const chunks = { ...textChunks(result.metafile), later: laterChunk(result.metafile) };
  const atStart = startChunks(result.metafile);
  for (const name of atStart) {
    await writeFile(`${out}/${name}`, withCompileHint(await readFile(`${out}/${name}`, 'utf8')));
  }
  // The photo viewer's code is asked for as soon as the first view is on screen: it needs no prefetch.
  const page = withLaterCodeNames(withStartUpChunks(withPreloads(html, atStart), chunks), [chunks.later]);
  await writeFile(`${out}/index.html`, page);
  return out;
}

/**
 * esbuild's output through a second minifier: it folds more and names variables by how often they are
 * used, which leaves the phone's gzip about 3 % less to carry. It sees each chunk alone, so the names
 * that chunks import and export of each other stay as esbuild set them.
 */
async function squeezeScripts(metafile) {
  for (const file of Object.keys(metafile.outputs).filter((name) => name.endsWith('.js'))) {
    const path = `${out}/${file.split('/').pop()}`;
    const { code } = await squeeze(await readFile(path, 'utf8'), {
      module: true,
      ecma: 2020,
      compress: { passes: 2 },
      format: { comments: false },
    });
    await writeFile(path, code);
  }
}

/** The whole catalogue, compiled from the same module the portal and the tests read. */
async function catalogue() {
  const bundled = await build({
    entryPoints: [`${root}public/catalogue/lookup.ts`],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const code = Buffer.from(bundled.outputFiles[0].contents).toString('base64');
  return import(`data:text/javascript;base64,${code}`);
}

/**
 * Each language's texts module holds that language's texts alone, named by their keys' digests, not
 * the catalogue it reads them from.
 */
function oneLanguageTexts(lookup) {
  return {
    name: 'one-language-texts',
    setup(on) {
      on.onLoad({ filter: /[\\/]shell[\\/]texts-(en|de)\.ts$/ }, ({ path }) => {
        const locale = /texts-(en|de)\.ts$/.exec(path)[1];
        return {
          contents: `export default ${JSON.stringify(lookup.keyedTexts(lookup.textsOf(locale)))};`,
          loader: 'js',
        };
      });
    },
  };
}

/**
 * The chunks the entry scripts import from the start, named as the page asks for them. The browser
 * finds them only once an entry has arrived; announced in the page, they load with the entries.
 */
export function startChunks(metafile) {
  const outputs = metafile.outputs;
  // The six entry scripts alone: code imported on first use is an entry of the build too.
  const isPageEntry = (source = '') =>
    entries.some((name) => source.replaceAll('\\', '/').endsWith(`entry/${name}.ts`));
  const byEntry = Object.entries(outputs).filter(([, output]) => isPageEntry(output.entryPoint));
  const seen = new Set();
  const visit = (file) => {
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind !== 'import-statement' || seen.has(imported.path)) continue;
      seen.add(imported.path);
      visit(imported.path);
    }
  };
  for (const [file] of byEntry) visit(file);
  return [...seen].map((file) => file.split('/').pop()).sort();
}

/**
 * The start code with the engine's hint that all its functions run at start: they are compiled on the
 * thread that receives the file, as it arrives, instead of one by one on the main thread as the first
 * view calls them. Engines without the hint read a comment.
 */
export function withCompileHint(code) {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return code.startsWith(hint) ? code : hint + code;
}

/** The chunk that holds each language's texts, by language. */
export function textChunks(metafile) {
  const found = {};
  for (const [file, output] of Object.entries(metafile.outputs)) {
    for (const input of Object.keys(output.inputs)) {
      const language = /shell[\\/]texts-(en|de)\.ts$/.exec(input)?.[1];
      if (language) found[language] = file.split('/').pop();
    }
  }
  return found;
}

/** The chunk of the screens loaded on first use (`reading/later.ts`). */
export function laterChunk(metafile) {
  return entryChunk(metafile, /reading[\\/]later\.ts$/);
}

/** The chunk that a dynamic import of the module at `source` loads, or ''. */
export function entryChunk(metafile, source) {
  const found = Object.entries(metafile.outputs).find(([, output]) => source.test(output.entryPoint ?? ''));
  return found ? found[0].split('/').pop() : '';
}

/**
 * The page names the code it loads on first use, so that it can fetch it ahead once the first view
 * is on screen.
 */
export function withLaterCodeNames(html, names) {
  const placeholder = '<meta name="kalvo-later-code" content="">';
  if (!html.includes(placeholder)) throw new Error('index.html: the page lacks the later code meta tag');
  return html.replace(
    placeholder,
    `<meta name="kalvo-later-code" content="${names.filter(Boolean).join(' ')}">`,
  );
}

/**
 * The start-up script learns the names of the chunks it may announce with the entries: a member's
 * texts, and the screens loaded on first use when the page starts on one of them. Found by the entry
 * scripts alone, each would come a round trip later.
 */
export function withStartUpChunks(html, chunks) {
  const replace = (text, placeholder, value) => {
    if (!text.includes(placeholder)) throw new Error(`index.html: the start-up script lacks ${placeholder}`);
    return text.replace(placeholder, value);
  };
  const texts = replace(html, "{en:'',de:''}", `{en:'${chunks.en ?? ''}',de:'${chunks.de ?? ''}'}`);
  return replace(texts, "{later:''}", `{later:'${chunks.later ?? ''}'}`);
}

/** The page with a module preload for each chunk, right before its first module script. */
export function withPreloads(html, chunks) {
  const first = html.indexOf('<script type="module"');
  if (first < 0 || chunks.length === 0) return html;
  const links = chunks.map((name) => `<link rel="modulepreload" href="${name}">\n`).join('');
  return html.slice(0, first) + links + html.slice(first);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPage({ minify: !process.argv.includes('--dev') });
  console.log(`page built into ${out}`);
}
