// `npm run cjk-font`: writes the browser build's Chinese web fonts from Noto Sans CJK SC (Debian: fonts-noto-cjk).
//
// Phones have system fonts for Chinese; a desktop browser on a machine without CJK fonts shows
// boxes instead. Two fonts come out of this, both committed (CI need not run it):
// - zh-subset.woff2: every character the app's sources draw (a unit test keeps the two in
//   step), loaded by every start, so it stays small; run this again after changing a text;
// - zh-common/*.woff2: the common characters in slices, each with its unicode-range, so that a
//   page fetches only the slices its text uses: for texts the app does not know beforehand
//   (the server's update notes, the policy, the site's pages). zh.css declares them all for
//   the preview's own pages.
import path from 'node:path';

import subsetFont from 'subset-font';

import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';

import { packRange, unicodeRange } from '../src/platform/fonts/fontFace';
import { appSourceCharacters, commonCharacters } from './cjkCharacters';

const SOURCE =
  process.env.TARNWICK_CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const FONTS = path.join(__dirname, '..', 'src', 'assets', 'fonts');
const OUT = path.join(FONTS, 'zhSubsetFont.ts');
const FONT_FILE = path.join(FONTS, 'zh-subset.woff2');
const SLICES = path.join(FONTS, 'zh-common');
const FILES_MODULE = path.join(FONTS, 'zhCommonFiles.web.ts');
const CSS_FILE = path.join(FONTS, 'zh.css');
/** Characters per slice: a page's few dozen characters touch a few slices, not all of them. */
const SLICE_SIZE = 150;
/** The family the preview's own pages name after their own fonts. */
const PAGE_FAMILY = 'Tarnwick Sans SC';

/** The name (name id 4) of the face whose table directory starts at `at`. */
function faceName(file: Buffer, at: number): string {
  const tables = file.readUInt16BE(at + 4);
  for (let i = 0; i < tables; i++) {
    const entry = at + 12 + i * 16;
    if (file.toString('latin1', entry, entry + 4) !== 'name') continue;
    const name = file.readUInt32BE(entry + 8);
    const count = file.readUInt16BE(name + 2);
    const strings = name + file.readUInt16BE(name + 4);
    for (let r = 0; r < count; r++) {
      const record = name + 6 + r * 12;
      const [platform, , , id, length, offset] = [0, 2, 4, 6, 8, 10].map((o) =>
        file.readUInt16BE(record + o),
      ) as [number, number, number, number, number, number];
      if (id === 4 && platform === 3) {
        return file
          .subarray(strings + offset, strings + offset + length)
          .swap16()
          .toString('utf16le');
      }
    }
  }
  return '';
}

/** One face of a font collection as a font file of its own: its tables, laid out afresh. */
function extractFace(file: Buffer, at: number): Buffer {
  const tables = file.readUInt16BE(at + 4);
  const entries = Array.from({ length: tables }, (_, i) => {
    const entry = at + 12 + i * 16;
    return {
      tag: file.subarray(entry, entry + 4),
      checksum: file.readUInt32BE(entry + 4),
      data: file.subarray(
        file.readUInt32BE(entry + 8),
        file.readUInt32BE(entry + 8) + file.readUInt32BE(entry + 12),
      ),
    };
  });
  const header = Buffer.alloc(12 + tables * 16);
  file.copy(header, 0, at, at + 12);
  const parts: Buffer[] = [header];
  let offset = header.length;
  entries.forEach((entry, i) => {
    const row = 12 + i * 16;
    entry.tag.copy(header, row);
    header.writeUInt32BE(entry.checksum, row + 4);
    header.writeUInt32BE(offset, row + 8);
    header.writeUInt32BE(entry.data.length, row + 12);
    const padded = Buffer.alloc((entry.data.length + 3) & ~3);
    entry.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

async function main(): Promise<void> {
  const file = await readFile(SOURCE).catch(() => {
    throw new Error(`no ${SOURCE}: install Debian's fonts-noto-cjk, or set TARNWICK_CJK_FONT`);
  });
  let face: Buffer = file;
  if (file.toString('latin1', 0, 4) === 'ttcf') {
    const count = file.readUInt32BE(8);
    const offsets = Array.from({ length: count }, (_, i) => file.readUInt32BE(12 + i * 4));
    const sc = offsets.find((at) => / SC$/.test(faceName(file, at)));
    if (sc === undefined) throw new Error(`${SOURCE} has no Simplified Chinese face`);
    face = extractFace(file, sc);
  }
  const characters = appSourceCharacters();
  const own = new Set(characters);
  const common = commonCharacters().filter((character) => !own.has(character));
  const slices: string[][] = [];
  for (let at = 0; at < common.length; at += SLICE_SIZE) {
    slices.push(common.slice(at, at + SLICE_SIZE));
  }
  const font = await subsetFont(face, characters.join(''), { targetFormat: 'woff2' });
  await writeFile(FONT_FILE, font);
  await rm(SLICES, { recursive: true, force: true });
  await mkdir(SLICES, { recursive: true });
  let sliceBytes = 0;
  const names = slices.map((_, i) => `${String(i + 1).padStart(2, '0')}.woff2`);
  for (const [i, slice] of slices.entries()) {
    const bytes = await subsetFont(face, slice.join(''), { targetFormat: 'woff2' });
    sliceBytes += bytes.length;
    await writeFile(path.join(SLICES, names[i] as string), bytes);
  }
  const ranges = slices.map((slice) => unicodeRange(slice.join('')));
  const notice = '(SIL Open Font License 1.1); do not edit.';
  // The fonts are files of their own, not data addresses inside the bundle: the browser fetches
  // each only when a text needs one of its characters, and the bundle every start parses stays small.
  const module = `// Generated by \`npm run cjk-font\` from Noto Sans CJK SC ${notice}
/** The characters that zh-subset.woff2 covers: those the app's sources drew when it was made. */
export const ZH_SUBSET_CHARACTERS = '${characters.join('').replace(/[\\']/g, '\\$&')}';

/**
 * The unicode-range of each slice in zh-common/, in the order of ZH_COMMON_FILES, written short
 * (packRange): in full they took 8 KB of the gzipped web bundle, packed 2.5 KB.
 */
export const ZH_COMMON_PACKED_RANGES: readonly string[] = ${JSON.stringify(ranges.map(packRange), null, 2)};
`;
  const files = `// Generated by \`npm run cjk-font\` ${notice}
/* eslint-disable @typescript-eslint/no-require-imports */
/** The browser build's common-character slices, in the order of ZH_COMMON_PACKED_RANGES. */
export const ZH_COMMON_FILES: readonly number[] = [
${names.map((name) => `  require('./zh-common/${name}'),`).join('\n')}
];
`;
  const pageFace = (source: string, range: string) =>
    `@font-face{font-family:"${PAGE_FAMILY}";src:url("${source}") format("woff2");unicode-range:${range};font-display:swap}`;
  const css = [
    `/* Generated by \`npm run cjk-font\` from Noto Sans CJK SC ${notice} */`,
    pageFace('zh-subset.woff2', unicodeRange(characters.join(''))),
    ...names.map((name, i) => pageFace(`zh-common/${name}`, ranges[i] as string)),
  ].join('\n');
  await writeFile(OUT, module);
  await writeFile(FILES_MODULE, files);
  await writeFile(CSS_FILE, `${css}\n`);
  console.log(
    `Wrote ${path.relative(process.cwd(), FONT_FILE)}: ${characters.length} characters, ${font.length} bytes; ` +
      `${slices.length} slices of ${common.length} common characters, ${sliceBytes} bytes`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
