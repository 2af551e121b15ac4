// The house rules that hold the code together, checked on the sources themselves: which folder may
// import which, no import circles, no markup sinks, the page menu gathering only what is produced, and no
// code or style that the oldest web views run wrongly or drop.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { pageFolders, root, sourceFiles as sources, withoutComments } from '../scripts/sources.mjs';
import { iconNames } from './icons';
import { menuClasses } from './menus';

const subsystems = ['reading', 'conversation', 'publishing', 'account'];

/** Every relative import of a file (type-only ones too), as a path from the project root. */
function importsOf(file: string): string[] {
  const code = withoutComments(readFileSync(file, 'utf8'));
  const found: string[] = [];
  const statements = /(?:^|\n)\s*(?:(?:import|export)\s[^'"]*?from\s+|import\s+)'([^']+)'/g;
  for (const match of code.matchAll(statements)) {
    const target = match[1] ?? '';
    if (!target.startsWith('.')) continue;
    const base = resolve(dirname(file), target);
    const path = [`${base}.ts`, join(base, 'index.ts'), base].find((p) => existsSync(p)) ?? base;
    found.push(relative(root, path));
  }
  return found;
}

const folderOf = (path: string) => path.split('/')[0] ?? '';

const pageFiles = pageFolders.flatMap((folder) => sources(join(root, folder))).map((f) => relative(root, f));
const portalFiles = sources(join(root, 'portal')).map((f) => relative(root, f));
const graph = new Map(
  [...pageFiles, ...portalFiles].map((file) => [file, importsOf(join(root, file))] as const),
);

/** [importer, imported] pairs for which `refused` holds. */
function offending(refused: (from: string, to: string) => boolean): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) if (refused(from, to)) out.push(`${from} → ${to}`);
  }
  return out;
}

/** The import circles among `files`, each as the files it runs through. */
function circles(files: string[]): string[][] {
  const inside = new Set(files);
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!inside.has(next)) continue;
      if (state.get(next) === 'open') found.push(stack.slice(stack.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return found;
}

describe('imports run one way', () => {
  it('the shell imports no subsystem and no entry script', () => {
    expect(
      offending((from, to) => folderOf(from) === 'shell' && [...subsystems, 'entry'].includes(folderOf(to))),
    ).toEqual([]);
  });

  it('nothing outside the entry scripts imports them', () => {
    expect(offending((from, to) => folderOf(from) !== 'entry' && folderOf(to) === 'entry')).toEqual([]);
  });

  it('the page never imports the portal, nor the portal the page', () => {
    expect(
      offending(
        (from, to) =>
          (pageFolders.includes(folderOf(from)) && folderOf(to) === 'portal') ||
          (folderOf(from) === 'portal' && pageFolders.includes(folderOf(to))),
      ),
    ).toEqual([]);
  });

  it('no two page files import each other, directly or around a circle', () => {
    expect(circles(pageFiles)).toEqual([]);
  });

  it('the check sees imports and circles where there are some', () => {
    // The rules above are only as good as the import reader: it must find the known edges.
    expect(graph.get('entry/app.ts')).toContain('shell/navigation.ts');
    expect(graph.get('reading/section.ts')).toContain('reading/cards.ts');
    expect(graph.get('conversation/routes.ts')).toContain('reading/section.ts');
    graph.set('shell/dom.ts', [...(graph.get('shell/dom.ts') ?? []), 'shell/render.ts']);
    try {
      expect(circles(pageFiles).length).toBeGreaterThan(0);
    } finally {
      graph.set(
        'shell/dom.ts',
        (graph.get('shell/dom.ts') ?? []).filter((to) => to !== 'shell/render.ts'),
      );
    }
  });
});

describe('server text never becomes markup', () => {
  const sinks =
    /\.innerHTML\b|\.outerHTML\b|insertAdjacentHTML|document\.write|\bsrcdoc\b|createContextualFragment/;

  it('no page file uses a markup sink', () => {
    const found = pageFiles.filter((file) =>
      sinks.test(withoutComments(readFileSync(join(root, file), 'utf8'))),
    );
    expect(found).toEqual([]);
  });

  it('markup is parsed in one place only, and the page has one Trusted Types policy', () => {
    const using = (pattern: RegExp) =>
      pageFiles.filter((file) => pattern.test(withoutComments(readFileSync(join(root, file), 'utf8'))));
    expect(using(/\bparseFromString\b|\bparseHTMLUnsafe\b|\bsetHTMLUnsafe\b/)).toEqual(['reading/info.ts']);
    expect(using(/\bcreatePolicy\b/)).toEqual(['shell/trusted.ts']);
  });

  it('the pattern catches each sink', () => {
    for (const line of [
      'el.innerHTML = x',
      'el.outerHTML = x',
      "el.insertAdjacentHTML('beforeend', x)",
      'document.write(x)',
      'frame.srcdoc = x',
      'range.createContextualFragment(x)',
    ]) {
      expect(sinks.test(line), line).toBe(true);
    }
  });
});

describe('the page menu', () => {
  const code = (file: string) => withoutComments(readFileSync(join(root, file), 'utf8'));
  const menus = code('shell/menus.ts');

  it('gathers by the names it owns, never by a class written out', () => {
    const gathering = menus.slice(
      menus.indexOf('function movable'),
      menus.indexOf('export function installPageMenu'),
    );
    expect(gathering).not.toMatch(/classList\.contains\('|\.matches\(|querySelector/);
  });

  it.each(Object.keys(menuClasses))('gathers or keeps a class some screen produces: %s', (key) => {
    const producers = pageFiles.filter(
      (file) => file !== 'shell/menus.ts' && code(file).includes(`menuClasses.${key}`),
    );
    expect(producers).not.toEqual([]);
  });
});

describe('icons', () => {
  it('every icon name is a symbol of the page sprite, and the sprite has no other', () => {
    const html = readFileSync(join(root, 'public/index.html'), 'utf8');
    const sprite = Array.from(html.matchAll(/<symbol id="i-([a-z]+)"/g), (m) => m[1]);
    expect([...sprite].sort()).toEqual([...iconNames].sort());
  });
});

/**
 * Calls in an optional chain (`f?.(…)`, `a?.b(…)`, `a?.b.c(…)`) with a spread before their last
 * argument, which Chrome 80 to 90 run wrongly; the build leaves optional chains as written.
 */
function spreadsInOptionalCalls(name: string, code: string): string[] {
  const source = ts.createSourceFile(name, code, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isOptionalChain(node) &&
      node.arguments.some((arg, i) => ts.isSpreadElement(arg) && i < node.arguments.length - 1)
    ) {
      found.push(`${name}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * What the oldest web views (Chrome 90, Safari 15) drop from a style sheet: a rule whose selector has
 * `:has()`, and a dynamic viewport unit outside an `@supports` block that asks for it.
 */
function droppedByOldWebViews(css: string): string[] {
  const found: string[] = [];
  const preludes: string[] = [];
  let piece = '';
  for (const ch of css.replace(/\/\*[\s\S]*?\*\//g, '')) {
    if (ch === '{') {
      const prelude = piece.trim();
      if (prelude.includes(':has(')) found.push(prelude);
      preludes.push(prelude);
      piece = '';
    } else if (ch === '}' || ch === ';') {
      for (const [, unit = ''] of piece.matchAll(/\d([sld]v[hw])\b/g)) {
        const asked = preludes.some((p) => p.startsWith('@supports') && p.includes(unit));
        if (!asked) found.push(piece.trim());
      }
      if (ch === '}') preludes.pop();
      piece = '';
    } else piece += ch;
  }
  return found;
}

describe('code the oldest web views run', () => {
  it('the style sheet holds nothing they drop', () => {
    expect(droppedByOldWebViews(readFileSync(join(root, 'public/styles.css'), 'utf8'))).toEqual([]);
  });

  it.each([
    ['.a:has(> .b) .c { color: red }', 1],
    ['.a { height: 100dvh; }', 1],
    ['.a { height: calc(100svh - 2px) }', 1],
    ['@supports (height: 100dvh) { .a { height: 100dvh } }', 0],
    ['@supports (height: 100dvh) { .a { height: 100dvh } } .b { height: 100lvh }', 1],
    ['.a { height: 100vh } /* not 100dvh */', 0],
    ['.a .b:hover { color: red }', 0],
  ])('the style check tells %s', (css, count) => {
    expect(droppedByOldWebViews(css)).toHaveLength(count);
  });

  it('no call in an optional chain spreads before its last argument', () => {
    const found = pageFiles.flatMap((file) =>
      spreadsInOptionalCalls(file, readFileSync(join(root, file), 'utf8')),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ['f?.(...a, b)', 1],
    ['o?.m(...a, b)', 1],
    ['o?.p.m(x, ...a, b)', 1],
    ['o?.m(a, ...b)', 0],
    ['f?.(...a)', 0],
    ['o.m(...a, b)', 0],
    ['(o?.m)(...a, b)', 0],
  ])('the check tells %s', (code, count) => {
    expect(spreadsInOptionalCalls('case.ts', code)).toHaveLength(count);
  });
});
