// Builds the page into dist/mobile-app: six ES-module entry scripts sharing hashed chunks,
// plus the static files from public/.
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, transform } from 'esbuild';
import { minify as squeeze } from 'terser';
import { pageFolders } from './sources.mjs';
import { keyLiterals, languageTexts, staticPageTexts, withTextReferences } from './texts.mjs';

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
  const html = await readFile(`${root}public/index.html`, 'utf8');
  const options = {
    entryPoints: entries.map((name) => `${root}entry/${name}.ts`),
    absWorkingDir: root,
    outdir: out,
    bundle: true,
    splitting: true,
    format: 'esm',
    target,
    supported,
    legalComments: 'none',
    charset: 'utf8',
    entryNames: '[name]',
    chunkNames: 'chunk-[hash]',
    logLevel: 'warning',
    metafile: true,
  };
  // A first pass finds which modules the start carries: their texts come with the start, the others'
  // with the code loaded on first use.
  const layout = await build({ ...options, write: false });
  const plan = textPlan(layout.metafile, await catalogue(), html);
  // The page's own marks on elements (`_afterCommit`, `_token`…) get short names: no other code reads them.
  const mangleProps = minify ? /^_[a-z]/ : undefined;
  const result = await build({ ...options, minify, mangleProps, plugins: [builtTexts(plan)] });
  const atStart = startChunks(result.metafile);
  const chunks = { ...textChunks(result.metafile), later: laterChunk(result.metafile) };
  // Anywhere else, the later texts would cost the later code a round trip more, or the start its own.
  if (chunks.laterTextsLoader !== chunks.later) {
    throw new Error('the texts of the code loaded on first use load outside that code');
  }
  const first = await startCodeInFirstEntry(html, atStart, minify);
  if (minify) await squeezeScripts();
  // The style sheet holds up the first view: it goes out without its comments and white space.
  const styles = await readFile(`${root}public/styles.css`, 'utf8');
  const sheet = minify ? (await transform(styles, { loader: 'css', minify: true, target })).code : styles;
  await writeFile(`${out}/styles.css`, sheet);
  await copyFile(`${root}public/kalvo-icon.svg`, `${out}/kalvo-icon.svg`);
  await writeFile(`${out}/${first}`, withCompileHint(await readFile(`${out}/${first}`, 'utf8')));
  // The photo viewer's code is asked for as soon as the first view is on screen: it needs no prefetch.
  const page = withLaterCodeNames(withStartUpChunks(html, chunks), [chunks.later], chunks.laterTexts);
  await writeFile(`${out}/index.html`, page);
  return out;
}

/**
 * esbuild's output through a second minifier: it folds more and names variables by how often they are
 * used, which leaves the phone's gzip about 3 % less to carry. It sees each chunk alone, so the names
 * that chunks import and export of each other stay as esbuild set them.
 */
async function squeezeScripts() {
  for (const file of (await readdir(out)).filter((name) => name.endsWith('.js'))) {
    const path = `${out}/${file}`;
    const { code } = await squeeze(await readFile(path, 'utf8'), {
      module: true,
      ecma: 2020,
      compress: { passes: 2 },
      format: { comments: false },
    });
    await writeFile(path, code);
  }
}

/**
 * The start code that the six entry scripts share becomes the first of them: the page's first script
 * carries it, and every other file imports it from there, by the same address. In a file of its own
 * it would take one of the phone's few connections at start, which the member's texts, the first
 * view's reads or another script would then wait for. Returns the first script's file name.
 */
async function startCodeInFirstEntry(html, atStart, minify = true) {
  if (atStart.length !== 1) throw new Error(`the start code is in ${atStart.length} files instead of one`);
  const [shared] = atStart;
  const address = /<script type="module" src="([^"]+)"/.exec(html)?.[1] ?? '';
  const first = address.split('?')[0];
  if (first !== `${entries[0]}.js`)
    throw new Error(`index.html: the first script is ${address}, not ${entries[0]}.js`);
  const merged = await build({
    stdin: {
      contents: `export * from ${JSON.stringify(`./${shared}`)};\nimport ${JSON.stringify(`./${first}`)};\n`,
      resolveDir: out,
      sourcefile: 'start.js',
      loader: 'js',
    },
    bundle: true,
    format: 'esm',
    target,
    supported,
    minify,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'warning',
    write: false,
    plugins: [
      {
        // Only the two files become one: every other file the start code imports stays its own.
        name: 'start-code-only',
        setup(merge) {
          const own = new Set([`./${shared}`, `./${first}`]);
          merge.onResolve({ filter: /.*/ }, (args) =>
            args.kind === 'entry-point' || own.has(args.path)
              ? undefined
              : { path: args.path, external: true },
          );
        },
      },
    ],
  });
  await writeFile(`${out}/${first}`, merged.outputFiles[0].contents);
  await rm(`${out}/${shared}`);
  const before = JSON.stringify(`./${shared}`);
  const after = JSON.stringify(`./${address}`);
  for (const file of (await readdir(out)).filter((name) => name.endsWith('.js'))) {
    const code = (await readFile(`${out}/${file}`, 'utf8')).split(before).join(after);
    // Any other way of naming it would load and run the start code a second time.
    if (code.includes(`./${shared}`)) throw new Error(`${file} still names the start code's own file`);
    await writeFile(`${out}/${file}`, code);
  }
  return first;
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

const languages = ['ru', 'en', 'de'];
// The modules that hold the lists themselves, the ones that load them, and the community video
// module, which speaks Russian only and never asks the catalogue.
const textsModule = /^shell\/texts-(later-)?(ru|en|de)\.ts$/;
const untouched = new Set(['shell/locale.ts', 'shell/later-texts.ts', 'publishing/community-video.ts']);

const isPageModule = (path) =>
  pageFolders.some((folder) => path.startsWith(`${folder}/`)) &&
  path.endsWith('.ts') &&
  !untouched.has(path) &&
  !textsModule.test(path);

/** The modules of the screens loaded on first use: the chunk `reading/later.ts` loads. */
function laterModules(metafile) {
  const later = laterChunk(metafile);
  const output = Object.entries(metafile.outputs).find(([file]) => file.split('/').pop() === later)?.[1];
  return new Set(Object.keys(output?.inputs ?? {}));
}

/**
 * Where each text of the code goes: the keys the start code and the photo viewer (asked for once the
 * first view is shown) write, in order, form the start list of each language (Russian's comes inside
 * the start code), those only the screens loaded on first use write the later list, which loads with
 * them. The words the page meets as words (its static markup, the server's choices) stay named by
 * their digests.
 */
function textPlan(metafile, lookup, html) {
  const isKey = (text) => Object.hasOwn(lookup.uiCopy, text);
  const atLater = laterModules(metafile);
  const literals = new Map();
  const start = new Map();
  const later = new Map();
  const inputs = Object.keys(metafile.inputs).filter(isPageModule);
  for (const path of inputs) {
    const found = keyLiterals(readFileSync(`${root}${path}`, 'utf8'), path, isKey);
    literals.set(path, found);
    if (!atLater.has(path)) for (const { text } of found) if (!start.has(text)) start.set(text, start.size);
  }
  for (const path of inputs) {
    for (const { text } of literals.get(path))
      if (!start.has(text) && !later.has(text)) later.set(text, later.size);
  }
  const server = Object.keys(JSON.parse(readFileSync(`${root}public/catalogue/server.json`, 'utf8')));
  const meetsAsWords = new Set([...staticPageTexts(html, lookup.translatedAttributes), ...server]);
  // The page looks up no other word: the portal writes its own pages, messages and list lines in the
  // member's language.
  const words = Object.keys(lookup.uiCopy).filter((key) => meetsAsWords.has(key));
  const lists = {};
  for (const language of languages) {
    lists[language] = languageTexts({
      language,
      start: [...start.keys()],
      later: [...later.keys()],
      words,
      copy: lookup.uiCopy,
      keyedTexts: lookup.keyedTexts,
      textKey: lookup.textKey,
    });
  }
  return { literals, start, later, lists };
}

/**
 * The page's modules read their texts from the member's lists; each language's texts modules hold
 * that language's lists alone.
 */
function builtTexts(plan) {
  const startList = `import { uiTexts as __kalvoTexts } from ${JSON.stringify(`${root}shell/locale.ts`)};`;
  const laterList = `import { uiLaterTexts as __kalvoLaterTexts } from ${JSON.stringify(`${root}shell/later-texts.ts`)};`;
  const refer = (text) =>
    plan.start.has(text)
      ? `__kalvoTexts[${plan.start.get(text)}]`
      : `__kalvoLaterTexts[${plan.later.get(text)}]`;
  return {
    name: 'built-texts',
    setup(on) {
      on.onLoad({ filter: /\.ts$/ }, ({ path }) => {
        const relative = path.slice(root.length).replaceAll('\\', '/');
        const texts = textsModule.exec(relative);
        if (texts) {
          const lists = plan.lists[texts[2]];
          return {
            contents: texts[1]
              ? `export const list = ${JSON.stringify(lists.later)};`
              : `export const list = ${JSON.stringify(lists.start)};\nexport const keyed = ${JSON.stringify(lists.keyed)};`,
            loader: 'js',
          };
        }
        const literals = plan.literals.get(relative);
        if (!literals || literals.length === 0) return undefined;
        const imports = [
          ...(literals.some(({ text }) => plan.start.has(text)) ? [startList] : []),
          ...(literals.some(({ text }) => !plan.start.has(text)) ? [laterList] : []),
        ];
        return {
          contents: withTextReferences(readFileSync(path, 'utf8'), literals, refer, imports),
          loader: 'ts',
        };
      });
    },
  };
}

/**
 * The chunks the entry scripts import from the start, as esbuild splits them: the build then makes
 * the first entry script of them, found by the browser with the entries rather than inside them.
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

/** The chunks that hold each language's texts: the start's (`texts`) and the later code's, by language. */
export function textChunks(metafile) {
  const found = { texts: {}, laterTexts: {}, laterTextsLoader: '' };
  for (const [file, output] of Object.entries(metafile.outputs)) {
    for (const input of Object.keys(output.inputs)) {
      const match = textsModule.exec(input.replaceAll('\\', '/'));
      if (match) found[match[1] ? 'laterTexts' : 'texts'][match[2]] = file.split('/').pop();
      if (input.replaceAll('\\', '/') === 'shell/later-texts.ts')
        found.laterTextsLoader = file.split('/').pop();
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
 * The page names the code it loads on first use, and that code's texts in each language, so that it
 * can fetch them ahead once the first view is on screen.
 */
export function withLaterCodeNames(html, names, texts = {}) {
  const placeholder = '<meta name="kalvo-later-code" content="">';
  if (!html.includes(placeholder)) throw new Error('index.html: the page lacks the later code meta tag');
  const perLanguage = languages
    .map((language) => ` data-texts-${language}="${texts[language] ?? ''}"`)
    .join('');
  return html.replace(
    placeholder,
    `<meta name="kalvo-later-code" content="${names.filter(Boolean).join(' ')}"${perLanguage}>`,
  );
}

/**
 * The start-up script learns the names of the chunks it may announce with the entries: a member's
 * texts, and the screens loaded on first use with their texts when the page starts on one of them.
 * Found by the entry scripts alone, each would come a round trip later.
 */
export function withStartUpChunks(html, chunks) {
  const replace = (text, placeholder, value) => {
    if (!text.includes(placeholder)) throw new Error(`index.html: the start-up script lacks ${placeholder}`);
    return text.replace(placeholder, value);
  };
  const byLanguage = (names) =>
    languages.map((language) => `${language}:'${names?.[language] ?? ''}'`).join(',');
  const later = replace(
    html,
    "{later:'',ru:'',en:'',de:''}",
    `{later:'${chunks.later ?? ''}',${byLanguage(chunks.laterTexts)}}`,
  );
  return replace(later, "{ru:'',en:'',de:''}", `{${byLanguage(chunks.texts)}}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPage({ minify: !process.argv.includes('--dev') });
  console.log(`page built into ${out}`);
}
