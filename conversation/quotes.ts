// The quote a reply may carry at its start: "> ", a one-line head (who and what), two line feeds,
// then the answer. Written by the reply form, shown by every reply.
import { node, text } from '../shell/dom';

export type ReplyTarget = { id: string; title: string; quote: string };

export const replyLimit = 2500;

/** The quoted part of a reply's text: trimmed, white space collapsed, at most 420 characters. */
export function quoteOf(raw: unknown): string {
  return text(raw).trim().replace(/\s+/g, ' ').slice(0, 420);
}

/** The text that goes before the answer for `target`, or nothing without a quote. */
export function quotePrefix(target: ReplyTarget | null | undefined): string {
  if (!target || target.quote === '') return '';
  const name = target.title.replace(/[\r\n:]/g, ' ').slice(0, 60);
  return `> ${name}: ${target.quote}\n\n`;
}

const quoted = /^> ([^\n]+)\n\n([\s\S]*)$/;

/** A reply's body: a quote head as a block quote and the rest as a paragraph, or one paragraph. */
export function quotedBody(raw: string): HTMLElement {
  const body = node('div', null, 'bodytext');
  const match = quoted.exec(raw);
  if (match) {
    body.append(node('blockquote', match[1] ?? ''), node('p', match[2] ?? ''));
  } else {
    body.append(node('p', raw));
  }
  return body;
}
