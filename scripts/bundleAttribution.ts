// Which source file each byte of a bundle came from, read off the bundle's source map. Pure: the
// exporting and printing are in bundle-sizes.ts.
import { gzipSync } from 'node:zlib';

import {
  AnyMap,
  decodedMappings,
  type SourceMapInput,
  type SourceMapSegment,
} from '@jridgewell/trace-mapping';

type Trace = InstanceType<typeof AnyMap>;

/** Where each segment of a line starts, and the source it names (null for none). */
function segmentsOf(trace: Trace, segments: readonly SourceMapSegment[]) {
  return segments.map((segment) => ({
    column: segment[0],
    source: segment.length > 1 ? (trace.sources[segment[1] as number] ?? null) : null,
  }));
}

/** Bytes that no mapping covers: module wrappers, the bundle's prelude, Hermes' tables. */
export const UNMAPPED = '(unmapped)';

/**
 * Bytes of generated code per source, for a bundle whose generated text is `lines` (a JS bundle,
 * split at "\n") or, for Hermes bytecode, whose map has one line with bytecode offsets as columns
 * and `length` bytes in all. A segment owns the bytes from its column to the next segment's.
 */
export function bytesPerSource(
  map: SourceMapInput,
  generated: { lines: readonly string[] } | { length: number },
): Map<string, number> {
  const trace = new AnyMap(map);
  const mappings = decodedMappings(trace);
  const sizes = new Map<string, number>();
  const add = (source: string, bytes: number) => {
    if (bytes > 0) sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  };
  const lineLengths =
    'lines' in generated
      ? generated.lines.map((line, index) =>
          // The newline belongs to the line it ends, so the sum is the file's length.
          index < generated.lines.length - 1 ? line.length + 1 : line.length,
        )
      : [generated.length];
  // In bytecode the last mapped instruction is followed by the string and function tables, not
  // by more of its own code, so the last segment ends where it starts.
  const lastRunsToEnd = 'lines' in generated;
  lineLengths.forEach((lineLength, index) => {
    const segments = segmentsOf(trace, mappings[index] ?? []);
    let covered = Math.min(segments[0]?.column ?? lineLength, lineLength);
    add(UNMAPPED, covered);
    segments.forEach((segment, at) => {
      const next = segments[at + 1]?.column ?? (lastRunsToEnd ? lineLength : segment.column);
      const end = Math.min(next, lineLength);
      add(segment.source ?? UNMAPPED, Math.max(0, end - segment.column));
      covered = Math.max(covered, end);
    });
    if (segments.length > 0) add(UNMAPPED, lineLength - covered);
  });
  return sizes;
}

/**
 * The generated text of each source, for gzipping a group on its own: what it would add to a
 * compressed bundle is about what it compresses to alone (a little more, as it shares nothing).
 */
export function textPerSource(map: SourceMapInput, lines: readonly string[]): Map<string, string> {
  const trace = new AnyMap(map);
  const parts = new Map<string, string[]>();
  decodedMappings(trace).forEach((segments, index) => {
    const line = lines[index] ?? '';
    const spans = segmentsOf(trace, segments);
    spans.forEach((segment, at) => {
      const source = segment.source ?? UNMAPPED;
      const list = parts.get(source) ?? [];
      list.push(line.slice(segment.column, spans[at + 1]?.column ?? line.length));
      parts.set(source, list);
    });
  });
  return new Map([...parts].map(([source, list]) => [source, list.join('')]));
}

/**
 * The group a source belongs to: a package for anything under node_modules (the innermost one,
 * with its scope), else the path below the project root; the bundler's virtual modules keep their
 * names.
 */
export function groupOf(source: string, root: string, byFile: boolean): string {
  const normal = source.replace(/\\/g, '/');
  const modules = normal.lastIndexOf('/node_modules/');
  if (modules >= 0) {
    const rest = normal.slice(modules + '/node_modules/'.length).split('/');
    const first = rest[0] ?? '';
    const name = first.startsWith('@') ? `${first}/${rest[1] ?? ''}` : first;
    return byFile ? `${name}: ${rest.slice(name.split('/').length).join('/')}` : name;
  }
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/');
  // Metro names the project's files from its root, with a leading slash.
  const inside = (normal.startsWith(base) ? normal.slice(base.length) : normal).replace(/^\//, '');
  if (byFile) return inside;
  // The app's own code by folder, one level below src/ (src/webshell, src/platform/…).
  const parts = inside.split('/');
  if (parts[0] === 'src' && parts.length > 2) {
    return parts[1] === 'platform' && parts.length > 3
      ? parts.slice(0, 3).join('/')
      : parts.slice(0, 2).join('/');
  }
  return inside;
}

/** Sums `sizes` into their groups. */
export function grouped(
  sizes: Map<string, number>,
  group: (source: string) => string,
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, bytes] of sizes) {
    const name = group(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

/** Each group's text gzipped at level 9 on its own. */
export function gzippedGroups(
  texts: Map<string, string>,
  group: (source: string) => string,
): Map<string, number> {
  const joined = new Map<string, string[]>();
  for (const [source, text] of texts) {
    const name = group(source);
    joined.set(name, [...(joined.get(name) ?? []), text]);
  }
  return new Map(
    [...joined].map(([name, list]) => [name, gzipSync(list.join(''), { level: 9 }).length]),
  );
}
