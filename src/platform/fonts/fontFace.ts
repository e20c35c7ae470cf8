import type { AppFonts } from './types';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('fonts');

const STYLE_ID = 'tarnwick-app-fonts';

/** One font file and the characters it has, as a CSS unicode-range. */
export interface FontSlice {
  source: string;
  range: string;
}

/** The CSS unicode-range of a text's characters: runs of neighbours as one range, in order. */
export function unicodeRange(characters: string): string {
  const points = [...new Set(Array.from(characters, (c) => c.codePointAt(0) ?? 0))].sort(
    (a, b) => a - b,
  );
  const hex = (point: number) => point.toString(16).toUpperCase();
  const parts: string[] = [];
  for (let i = 0; i < points.length;) {
    const start = points[i] as number;
    let end = start;
    while (i + 1 < points.length && points[i + 1] === end + 1) end = points[++i] as number;
    i++;
    parts.push(end === start ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
  }
  return parts.join(',');
}

/**
 * A unicode-range list written short, for the tables the bundle carries: each run as its
 * distance from the end of the run before it and, after a dot, its length less one, in base 36,
 * the runs separated by commas ("U+4E01,U+4E03-4E05" is "4e01,2.2"). `unpackRange` reverses it.
 */
export function packRange(range: string): string {
  let previous = 0;
  return range
    .split(',')
    .map((run) => {
      const [start, end = start] = run
        .replace(/^U\+/, '')
        .split('-')
        .map((point) => parseInt(point, 16)) as [number, number?];
      const packed = `${(start - previous).toString(36)}${end > start ? `.${(end - start).toString(36)}` : ''}`;
      previous = end;
      return packed;
    })
    .join(',');
}

/** The CSS unicode-range of a list `packRange` wrote. */
export function unpackRange(packed: string): string {
  let previous = 0;
  const hex = (point: number) => point.toString(16).toUpperCase();
  return packed
    .split(',')
    .map((run) => {
      const [gap, length] = run.split('.');
      const start = previous + parseInt(gap as string, 36);
      const end = length === undefined ? start : start + parseInt(length, 36);
      previous = end;
      return end === start ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`;
    })
    .join(',');
}

/**
 * React Native Web draws text in a fixed system font list that no style of the app can extend.
 * So the font takes the name of one of that list's members, "Helvetica", for exactly the
 * characters it has: other characters never see it, and a machine's own Chinese fonts are
 * still used for anything else.
 */
export function fontFaceRule(slice: FontSlice): string {
  return `@font-face{font-family:"Helvetica";src:url("${slice.source}") format("woff2");unicode-range:${slice.range};font-display:swap}`;
}

/**
 * A loader that adds the fonts' rules once; `slices` names the font files and may throw, in
 * which case the app keeps the machine's own fonts.
 */
export function createFontLoader(slices: () => FontSlice[]): AppFonts {
  return {
    load: () => {
      if (typeof document === 'undefined' || !document.head) return;
      if (document.getElementById(STYLE_ID)) return;
      let faces: FontSlice[];
      try {
        faces = slices();
      } catch (error) {
        log.warn('the Chinese web font has no address', { error: errorText(error) });
        return;
      }
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = faces.map(fontFaceRule).join('\n');
      document.head.appendChild(style);
    },
  };
}
