// Which Chinese characters the browser build's fonts must have: those the app's sources draw, and
// a common set for texts that come from elsewhere (the server, the site's pages).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
// Node's own decoder: a runtime may put one of UTF-8 only in the global's place.
import { TextDecoder } from 'node:util';

import { appTextCharacters } from '../src/platform/fonts/characters';

export const SRC_DIR = path.join(__dirname, '..', 'src');

/** The generated font files and their tables list every character: they are not sources. */
const GENERATED = path.join(SRC_DIR, 'assets', 'fonts');

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && full !== GENERATED) yield* sourceFiles(full);
    } else if (/\.(tsx?|jsx?|json)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) {
      yield full;
    }
  }
}

/**
 * Every character that needs a CJK font in the app's sources under `dir` (tests and the
 * generated font tables left out), each once, in code point order. A whole file is read, not
 * only its string literals: a character too many costs a glyph, one too few draws a box.
 */
export function appSourceCharacters(dir: string = SRC_DIR): string[] {
  return appTextCharacters([...sourceFiles(dir)].map((file) => readFileSync(file, 'utf8')));
}

/**
 * The common characters: GB 2312's first level (3,755 hanzi, the standard's "most used" set),
 * its punctuation row and its full-width forms, decoded from the encoding itself.
 */
export function commonCharacters(): string[] {
  const decoder = new TextDecoder('gbk');
  const found = new Set<string>();
  const row = (lead: number) => {
    for (let trail = 0xa1; trail <= 0xfe; trail++) {
      const character = decoder.decode(Uint8Array.of(lead, trail));
      if (character.length > 0 && character !== '\ufffd') found.add(character);
    }
  };
  row(0xa1);
  row(0xa3);
  for (let lead = 0xb0; lead <= 0xd7; lead++) row(lead);
  return appTextCharacters([[...found].join('')]);
}
