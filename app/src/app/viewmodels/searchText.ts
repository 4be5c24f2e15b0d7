/** Words are what lies between white space and punctuation, in any script. */
export const WORD_GAP = /[\n\r\p{Z}\p{P}\p{S}]+/u;
const WORD = /[^\n\r\p{Z}\p{P}\p{S}]+/gu;

/** A word as the index keeps it: lower case, accents removed ("Éclair" and "eclair" are one word). */
export function normalizeWord(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function splitWords(text: string): string[] {
  return text.split(WORD_GAP).filter((w) => w !== '');
}

/** The query's words, normalized, each once. */
export function queryWords(query: string): string[] {
  return [
    ...new Set(
      splitWords(query)
        .map(normalizeWord)
        .filter((w) => w !== ''),
    ),
  ];
}

/** A piece of a shown text, marked where a query word begins a word of it. */
export interface TextPiece {
  text: string;
  mark: boolean;
}

/** How many characters of `word` make up its first `length` normalized characters. */
function originalLength(word: string, length: number): number {
  let taken = 0;
  let i = 0;
  for (const ch of word) {
    if (taken >= length) break;
    taken += normalizeWord(ch).length;
    i += ch.length;
  }
  // Marks that follow the last letter taken (a combining accent) belong to it.
  while (i < word.length && /\p{M}/u.test(word[i])) i++;
  return i;
}

/** `text` split into pieces, the word beginnings that match a query word marked. */
export function highlight(text: string, words: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  let at = 0;
  for (const match of text.matchAll(WORD)) {
    const word = match[0];
    const normal = normalizeWord(word);
    let best = 0;
    for (const q of words) if (q.length > best && normal.startsWith(q)) best = q.length;
    if (best === 0) continue;
    const cut = originalLength(word, best);
    plain += text.slice(at, match.index);
    if (plain) pieces.push({ text: plain, mark: false });
    plain = '';
    pieces.push({ text: word.slice(0, cut), mark: true });
    at = match.index + cut;
  }
  plain += text.slice(at);
  if (plain) pieces.push({ text: plain, mark: false });
  return pieces;
}
