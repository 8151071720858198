/**
 * A paste goes at the end of what is there. When neither the end of the text nor the start of
 * the pasted text is a separator, one `separator` goes between them, so two words (or two
 * Morse letters) never run together; an empty text takes the paste as it is.
 */
function appendSeparated(
  text: string,
  pasted: string,
  separator: string,
  separates: (c: string) => boolean,
): string {
  if (text === '' || pasted === '') return text + pasted;
  if (separates(text.at(-1)!) || separates(pasted[0])) return text + pasted;
  return text + separator + pasted;
}

/** A paste at the end of a text: a blank of any kind (space, tab, line break) separates. */
export function appendPastedText(text: string, pasted: string): string {
  return appendSeparated(text, pasted, ' ', (c) => /\s/.test(c));
}

/** A paste at the end of Morse in display symbols: only the gap symbol ends a letter. */
export function appendPastedMorse(morse: string, pasted: string, gap: string): string {
  return appendSeparated(morse, pasted, gap, (c) => c === gap);
}
