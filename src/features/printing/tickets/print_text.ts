// Reduction of any text to printable ASCII and fitting to a number of columns. Whatever reaches a
// ticket passes through here, so the printer's code table can never change what is printed.

const typographicReplacements: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\u00A0\u202F\u2007]/g, " "],
  [/[\u2013\u2014]/g, "-"],
  [/[\u2018\u2019]/g, "'"],
  [/[\u201C\u201D]/g, '"'],
  [/\u2026/g, "..."],
];

const accented = "áàãâäéèêëíìîïóòõôöúùûüçñ";
const unaccented = "aaaaaeeeeiiiiooooouuuucn";
const baseLetters: ReadonlyMap<string, string> = new Map(
  Array.from(accented).flatMap((letter, index) => {
    const base = unaccented[index]!;
    return [
      [letter, base],
      [letter.toUpperCase(), base.toUpperCase()],
    ];
  }),
);

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Steps that keep the text's own spacing: typography, accents, then anything unprintable → space. */
export function reduceKeepingSpacing(text: string): string {
  let reduced = text;
  for (const [pattern, replacement] of typographicReplacements)
    reduced = reduced.replace(pattern, replacement);
  // Only a cluster that is exactly one accented letter is replaced; a letter followed by a separate
  // combining accent is another cluster and its accent becomes a space below.
  let unaccentedText = "";
  for (const { segment } of graphemes.segment(reduced)) unaccentedText += baseLetters.get(segment) ?? segment;
  return unaccentedText.replace(/[^\x20-\x7E]/gu, " ");
}

/** Full reduction: printable ASCII with blanks collapsed and trimmed. */
export function reduceForPrint(text: string): string {
  return reduceKeepingSpacing(text).replace(/\s+/g, " ").trim();
}

/** Upper case of a reduced text; only a to z change. */
export function upperAscii(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

export function padRight(text: string, width: number): string {
  const characters = Array.from(text);
  return characters.length >= width ? cutTo(text, width) : text + " ".repeat(width - characters.length);
}

/** A longer text keeps its first characters, so an over-wide amount loses its last ones. */
export function padLeft(text: string, width: number): string {
  const characters = Array.from(text);
  return characters.length >= width ? cutTo(text, width) : " ".repeat(width - characters.length) + text;
}

export function centerText(text: string, width: number): string {
  const characters = Array.from(text);
  if (characters.length >= width) return cutTo(text, width);
  const before = Math.floor((width - characters.length) / 2);
  return " ".repeat(before) + text + " ".repeat(width - characters.length - before);
}

export function cutTo(text: string, width: number): string {
  return Array.from(text).slice(0, Math.max(0, width)).join("");
}

export function lengthOf(text: string): number {
  return Array.from(text).length;
}
