// Text from members as a person sees it: well-formed Unicode, counted in graphemes, and with
// something visible in it.

const segmenter = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/** Characters that take no room on screen: spaces, joiners, direction and variation marks. */
const invisible = /[\s\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\p{Zl}\p{Zp}\u2800\u3164\uFFA0]/gu;

/** A text without lone surrogates; those cannot be stored and would come back as `�`. */
export function wellFormed(text: string): boolean {
  // In a `u` pattern a pair is one code point, so only lone halves match.
  return !/[\uD800-\uDFFF]/u.test(text);
}

/** The number of characters a reader counts: an emoji with its modifiers is one. */
export function graphemes(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** True when the text shows at least one mark. */
export function visible(text: string): boolean {
  return text.replace(invisible, '') !== '';
}
