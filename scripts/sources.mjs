// The page's own source files, for the tests that check rules on the code itself.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const pageFolders = ['shell', 'reading', 'conversation', 'publishing', 'account', 'entry'];

/** Every TypeScript file below `folder` that is not a test; none for a folder not made yet. */
export function sourceFiles(folder) {
  const out = [];
  if (!existsSync(folder)) return out;
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** The code without its comments, so that a rule is never met or broken by a comment. */
export function withoutComments(code) {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}
