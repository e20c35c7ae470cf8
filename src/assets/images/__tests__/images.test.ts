/*
 * Guards the app's pictures by reading them from disk. Each name in the images map must be a real
 * picture whose extension matches its bytes, and each quoted images lookup in the source must name
 * an entry of that map. Size limits apply to the two start-up pictures and to the folder as a
 * whole.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { images } from '../index';

const folder = join(__dirname, '..');
const src = join(__dirname, '..', '..', '..');

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The kind a file's first bytes show: PNG, JPEG or WebP (a RIFF container of kind "WEBP"). */
function kindOf(bytes: Buffer): 'png' | 'jpg' | 'webp' | 'unknown' {
  if (bytes.subarray(0, 4).equals(PNG)) return 'png';
  if (bytes.subarray(0, 3).equals(JPEG)) return 'jpg';
  // Bytes 4 to 7 of a RIFF file hold its size, so the kind name starts at byte 8.
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return 'unknown';
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Test folders are left out, so a picture name that appears only in a test does not count as
    // used.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the app pictures', () => {
  it.each(Object.keys(images))('%s is a real picture of its kind on disk', (name) => {
    const bytes = readFileSync(join(folder, name));
    // The placeholders were a few hundred bytes; real artwork is not.
    expect(bytes.length).toBeGreaterThan(1000);
    expect(kindOf(bytes)).not.toBe('unknown');
    // The extension has to be spelt as kindOf spells it: a JPEG named .jpeg would fail, since the
    // answer is "jpg".
    expect(name.slice(name.lastIndexOf('.') + 1)).toBe(kindOf(bytes));
  });

  it.each(['launch_screen.webp', 'loading.webp'] as const)(
    '%s, shown full-screen while the app starts, stays light',
    (name) => {
      expect(statSync(join(folder, name)).size).toBeLessThan(100 * 1024);
    },
  );

  it('has every picture the code names', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(src)) {
      const text = readFileSync(file, 'utf8');
      // Finds quoted names in brackets only; a name computed at run time goes unchecked.
      for (const match of text.matchAll(/images\[['"]([^'"]+)['"]\]/g)) {
        used.add(`${relative(src, file)}: ${match[1]}`);
        // Comparing the whole object makes a failure print the file and the picture name, not just
        // true against false.
        expect({ file: relative(src, file), name: match[1], known: match[1]! in images }).toEqual({
          file: relative(src, file),
          name: match[1],
          known: true,
        });
      }
    }
    // Without this, a scan that matched nothing would pass.
    expect(used.size).toBeGreaterThan(0);
  });

  it('stays small enough to ship', () => {
    // Counts the files on disk, so a picture missing from the images map still adds to the total.
    const total = readdirSync(folder)
      .filter((name) => /\.(png|jpg|webp)$/.test(name))
      .reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});
