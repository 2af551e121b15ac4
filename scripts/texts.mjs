// The interface texts as the built page carries them. The sources write each text as its Russian
// catalogue key; the build puts the texts of the member's language in a list of their own and has
// the code read them from it by position, so that a member loads their language alone and no key.
import ts from 'typescript';

/** Where a key literal may stand: places whose value the code shows, never compares or looks up. */
const shownAs = new Set([
  ts.SyntaxKind.CallExpression,
  ts.SyntaxKind.NewExpression,
  ts.SyntaxKind.ArrayLiteralExpression,
  ts.SyntaxKind.PropertyAssignment,
  ts.SyntaxKind.ConditionalExpression,
  ts.SyntaxKind.VariableDeclaration,
  ts.SyntaxKind.Parameter,
  ts.SyntaxKind.ReturnStatement,
  ts.SyntaxKind.ParenthesizedExpression,
  ts.SyntaxKind.ArrowFunction,
  ts.SyntaxKind.AsExpression,
  ts.SyntaxKind.SatisfiesExpression,
  ts.SyntaxKind.TemplateSpan,
]);

// `a ?? 'text'`, `a || 'text'` and `'text' + b` give a text; a comparison would compare the shown words.
const giving = new Set([
  ts.SyntaxKind.QuestionQuestionToken,
  ts.SyntaxKind.BarBarToken,
  ts.SyntaxKind.PlusToken,
]);

/** The local names under which a module imports `names` from the page's locale module. */
function localeImports(source, names) {
  const found = new Map();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (!/(^|\/)(shell\/)?locale$/.test(statement.moduleSpecifier.text)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) {
      const imported = (element.propertyName ?? element.name).text;
      if (names.includes(imported)) found.set(element.name.text, imported);
    }
  }
  return found;
}

/**
 * The catalogue keys a module writes as string literals, each with the span the build replaces: the
 * whole `ui('key')` call, whose lookup the list makes needless, or the literal alone. A key anywhere
 * else (a property name, an index, a comparison, a `case`) is refused: there the Russian words are
 * data, and a translation would change what the code does.
 */
export function keyLiterals(code, fileName, isKey) {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const lookups = localeImports(source, ['ui']);
  const found = [];
  const visit = (node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && isKey(node.text)) {
      const parent = node.parent;
      const call =
        ts.isCallExpression(parent) &&
        ts.isIdentifier(parent.expression) &&
        lookups.has(parent.expression.text) &&
        parent.arguments.length === 1 &&
        parent.arguments[0] === node;
      const shown =
        shownAs.has(parent.kind) &&
        !(ts.isPropertyAssignment(parent) && parent.name === node) &&
        !((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.expression === node);
      if (!call && !shown && !(ts.isBinaryExpression(parent) && giving.has(parent.operatorToken.kind))) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        throw new Error(
          `${fileName}:${line + 1}: the text "${node.text}" stands where it is not only shown (${ts.SyntaxKind[parent.kind]})`,
        );
      }
      const span = call ? parent : node;
      found.push({ text: node.text, start: span.getStart(source), end: span.end });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The module with each key literal replaced by `refer(text)`, an expression that reads the member's
 * text, and `imports` (lines that bring the lists in) put first when any was replaced.
 */
export function withTextReferences(code, literals, refer, imports) {
  if (literals.length === 0) return code;
  let out = code;
  for (const { text, start, end } of [...literals].sort((a, b) => b.start - a.start)) {
    out = `${out.slice(0, start)}${refer(text)}${out.slice(end)}`;
  }
  return `${imports.join('\n')}\n${out}`;
}

/** A key as Russian shows it: without the mark of its meaning (`Тема@обсуждение`). */
export function shownKey(key) {
  const mark = key.indexOf('@');
  return mark > 0 ? key.slice(0, mark) : key;
}

const staticBody = (html) =>
  html.slice(html.indexOf('<body')).replace(/<(svg|script|style)[\s\S]*?<\/\1>/g, '');

/** The values of one attribute in the static page's body. */
export function staticAttributeValues(html, name) {
  return Array.from(staticBody(html).matchAll(new RegExp(`\\s${name}="([^"]*)"`, 'g')), (m) => m[1].trim());
}

/** The texts and the read attributes of the static page, as the page's static walk meets them. */
export function staticPageTexts(html, attributes) {
  const texts = Array.from(staticBody(html).matchAll(/>([^<>]+)</g), (m) => m[1].trim());
  for (const name of attributes) texts.push(...staticAttributeValues(html, name));
  return [...new Set(texts.filter(Boolean))];
}

/**
 * One language's lists: the texts of the `start` and `later` keys in order, and the `words` (keys the
 * page meets as words) named by their digests. The code still hands some listed texts to the lookup,
 * which must give each back as it is: a text with a meaning's mark, or one whose digest names a word
 * of another meaning, is refused.
 */
export function languageTexts({ language, start, later, words, copy, keyedTexts, textKey }) {
  const shown = (key) => (language === 'ru' ? shownKey(key) : (copy[key]?.[language] ?? shownKey(key)));
  const keyed =
    language === 'ru'
      ? {}
      : keyedTexts(
          Object.fromEntries(
            words
              .filter((key) => copy[key]?.[language] !== undefined)
              .map((key) => [key, copy[key][language]]),
          ),
        );
  const lists = { start: start.map(shown), later: later.map(shown), keyed };
  for (const text of [...lists.start, ...lists.later]) {
    const named = keyed[textKey(text)];
    if (text.includes('@') || (named !== undefined && named !== text)) {
      throw new Error(`the ${language} text "${text}" would not pass the lookup unchanged`);
    }
  }
  return lists;
}
