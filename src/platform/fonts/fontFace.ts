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

/** The family the app's Chinese face has inside a frame's document, where no name is taken. */
export const FRAME_FAMILY = 'Tarnwick Sans SC';

/** Elements a frame's document may have for the face to be given to each; a policy has far fewer. */
export const FRAME_ELEMENT_LIMIT = 20_000;

/**
 * A script, run in a frame's document, that declares the slices as the family `FRAME_FAMILY`
 * and puts that family first on every element, the document's own `!important` rules included.
 * A face listed after a generic family is never reached for a character the generic lacks (the
 * browser draws a box), so it must lead; its unicode-range keeps every other character on the
 * document's own faces. `base` makes the slices' addresses absolute: the frame's document has
 * an address of its own, or none.
 */
export function frameFontScript(slices: FontSlice[], base: string): string {
  const faces = slices
    .map((slice) => {
      let source: string;
      try {
        source = new URL(slice.source, base).href;
      } catch {
        return '';
      }
      return `@font-face{font-family:"${FRAME_FAMILY}";src:url(${JSON.stringify(source)}) format("woff2");unicode-range:${slice.range};font-display:swap}`;
    })
    .filter((rule) => rule !== '')
    .join('\n');
  if (!faces) return '';
  const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');
  return `(function () {
  var family = ${literal(`"${FRAME_FAMILY}"`)};
  var style = document.createElement('style');
  style.textContent = ${literal(faces)};
  (document.head || document.documentElement).appendChild(style);
  var given = 0;
  function give(element) {
    if (given >= ${FRAME_ELEMENT_LIMIT}) return;
    var current = getComputedStyle(element).fontFamily;
    if (current.indexOf(family) === 0 || current.indexOf(${literal(FRAME_FAMILY)}) === 0) return;
    given += 1;
    element.style.setProperty('font-family', family + ', ' + current, 'important');
  }
  function giveAll(node) {
    if (!node || node.nodeType !== 1) return;
    give(node);
    var inside = node.querySelectorAll('*');
    for (var i = 0; i < inside.length; i++) give(inside[i]);
  }
  giveAll(document.documentElement);
  if (typeof MutationObserver === 'function') {
    new MutationObserver(function (changes) {
      for (var i = 0; i < changes.length; i++) changes[i].addedNodes.forEach(giveAll);
    }).observe(document.documentElement, { childList: true, subtree: true });
  }
})();
`;
}

/**
 * A loader that adds the fonts' rules once; `slices` names the font files and may throw, in
 * which case the app keeps the machine's own fonts.
 */
export function createFontLoader(listSlices: () => FontSlice[]): AppFonts {
  // Unpacking the ranges is the costly part, and a first start asks twice (the app's rules and
  // the policy's frame): once is enough. A failure is not kept, so a later call tries again.
  let known: FontSlice[] | undefined;
  const slices = () => (known ??= listSlices());
  return {
    frameScript: () => {
      try {
        const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
        return frameFontScript(slices(), base);
      } catch (error) {
        log.warn('no Chinese face for frames', { error: errorText(error) });
        return '';
      }
    },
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
