import { link, node } from '../shell/dom';
import { appError, interfaceError, isAbort } from '../shell/errors';
import { ui } from '../shell/locale';
import { sectionTitle } from '../shell/sections';
import { trustedMarkup } from '../shell/trusted';
import { isCurrent, type View } from '../shell/view';
import { safe } from './addresses';
import { mailAddress } from './channels';

const sources: Record<string, { path: string; content: string }> = {
  rules: { path: '/rules', content: '.legal-page' },
  terms: { path: '/rules', content: '.legal-page' },
  privacy: { path: '/privacy', content: '.legal-page' },
  advertise: { path: '/advertise', content: '.commerce-inner' },
};

const dropped = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FORM', 'BUTTON', 'INPUT']);
const kept = new Set(['H2', 'H3', 'P', 'UL', 'OL', 'LI', 'STRONG', 'B', 'EM', 'SMALL', 'BR']);
const inApp: Record<string, string> = {
  '/': '#',
  '/contact': '#contact',
  '/advertise': '#advertise',
  '/rules': '#rules',
  '/privacy': '#privacy',
};

/** Where a link of a portal page leads in the app, or '' when it may not be followed. */
export function pageLinkTarget(target: string): string {
  if (Object.hasOwn(inApp, target)) return inApp[target] ?? '';
  // "//host/…" and "/\host/…" also begin with "/" but lead to another site: only true paths stay.
  if (target.startsWith('/')) return safe(target) ? target : '';
  if (target.startsWith('mailto:')) return mailAddress(target.slice('mailto:'.length));
  if (target.startsWith('https://')) return target;
  return '';
}

function copyLink(source: Element): Node {
  const label = source.textContent ?? '';
  const target = pageLinkTarget(source.getAttribute('href') ?? '');
  if (!target) return document.createTextNode(label);
  const copy = link(label, target, 'smalllink');
  if (target.startsWith('https://')) {
    // Another site opens beside the app instead of replacing it, and learns nothing of the app.
    copy.target = '_blank';
    copy.rel = 'noopener noreferrer';
  }
  return copy;
}

/** A copy of `source`'s content built from our own elements: text, a few plain tags, checked links. */
export function cleanCopy(source: Element, into: HTMLElement): HTMLElement {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.append(document.createTextNode(child.nodeValue ?? ''));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    const tag = element.tagName.toUpperCase();
    if (dropped.has(tag)) continue;
    if (tag === 'A') {
      into.append(copyLink(element));
      continue;
    }
    const name = tag === 'H1' ? 'h2' : kept.has(tag) ? tag.toLowerCase() : 'div';
    into.append(cleanCopy(element, document.createElement(name)));
  }
  return into;
}

async function readPage(path: string, signal: AbortSignal): Promise<string> {
  let response: Response;
  try {
    response = await fetch(path, { signal, cache: 'no-store', credentials: 'same-origin' });
    // No status on the error: the renderer would show its own text for it instead of this one.
    if (!response.ok) throw appError(`${ui('Ошибка загрузки (')}${response.status})`);
    return await response.text();
  } catch (error) {
    if (isAbort(error) || !(error instanceof TypeError)) throw error;
    // The connection broke before or while the page arrived.
    throw appError(interfaceError(error));
  }
}

/** An information screen: one of the portal's own pages, reduced to plain structure. */
export async function infoScreen(view: View): Promise<void> {
  const { section } = view.route;
  const source = Object.hasOwn(sources, section) ? sources[section] : undefined;
  if (!source) return;
  const root = view.root;
  root.append(node('h2', sectionTitle(section), 'detail-title'));
  const markup = await readPage(source.path, view.signal);
  if (!isCurrent(view.token)) return;
  // A separate document: nothing in it is shown, loaded or run, and only what `cleanCopy` takes
  // (text, a few plain tags, checked link targets) ever leaves it. The page's policy blocks what the
  // parser meets of inline styles and handlers, and says so; nothing of the source is rewritten first,
  // since no pattern over markup can tell an attribute from a link target or a text.
  const page = new DOMParser().parseFromString(trustedMarkup(markup), 'text/html');
  const content = page.querySelector(source.content);
  if (!content) throw appError(ui('Запись недоступна.'));
  root.append(cleanCopy(content, node('article', null, 'useful-content')));
  if (section === 'advertise') {
    root.append(link(ui('Отправить заявку'), '#contact?advertising=1', 'action primary'));
  }
}
