// Weighs a bundle by what its bytes came from: every mapped stretch of the generated file is
// charged to its source file, and source files are grouped by the package they belong to.
import { readFileSync } from 'node:fs';

type SourceMap = { sources: string[]; sourcesContent?: (string | null)[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment's base64 VLQ fields. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad VLQ character ${JSON.stringify(char)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      const negative = value & 1;
      value >>>= 1;
      fields.push(negative ? -value : value);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Metro maps no byte of a JSON module (the icon fonts' glyph maps, for one), though it lists the
 * file: such a module's line is charged to the JSON source whose first entry it holds.
 */
function jsonOwners(map: SourceMap): (line: string) => string | undefined {
  const probes: { source: string; needles: string[] }[] = [];
  map.sources.forEach((source, index) => {
    const content = map.sourcesContent?.[index];
    if (!source.endsWith('.json') || !content) return;
    try {
      const parsed = JSON.parse(content) as unknown;
      if (typeof parsed !== 'object' || parsed === null) return;
      const [first] = Object.entries(parsed);
      if (!first) return;
      const value = JSON.stringify(first[1]);
      probes.push({
        source,
        needles: [`${JSON.stringify(first[0])}:${value}`, `${first[0]}:${value}`],
      });
    } catch {
      // not JSON after all
    }
  });
  return (line) =>
    probes.find(({ needles }) => needles.some((needle) => line.includes(`{${needle}`)))?.source;
}

/** Bytes of generated code per source file; unmapped bytes count under "(unmapped)". */
export function bytesPerSource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const jsonOwner = jsonOwners(map);
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  let source = 0;
  const mappingLines = map.mappings.split(';');
  lines.forEach((line, index) => {
    const segments = (mappingLines[index] ?? '').split(',').filter(Boolean);
    if (!segments.some((segment) => decodeSegment(segment).length >= 4)) {
      const owner = line.startsWith('__d(') ? jsonOwner(line) : undefined;
      if (owner) {
        add(owner, Buffer.byteLength(line) + 1);
        // The source index still moves with the line's segments.
        for (const segment of segments) source += decodeSegment(segment)[1] ?? 0;
        return;
      }
    }
    let column = 0;
    let start = 0;
    let owner = '(unmapped)';
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(owner, Buffer.byteLength(line.slice(start, column)));
      start = column;
      if (fields.length >= 4) {
        source += fields[1];
        owner = map.sources[source] ?? '(unmapped)';
      } else {
        owner = '(unmapped)';
      }
    }
    add(owner, Buffer.byteLength(line.slice(start)) + 1);
  });
  return totals;
}

/**
 * The same for a Hermes bytecode file, whose map has one line with bytecode offsets for columns:
 * each function's bytecode is charged to its source; string tables and headers stay unmapped.
 */
export function bytecodePerSource(size: number, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  let source = 0;
  let column = 0;
  let start = 0;
  let owner = '(unmapped)';
  for (const segment of (map.mappings.split(';')[0] ?? '').split(',').filter(Boolean)) {
    const fields = decodeSegment(segment);
    column += fields[0];
    add(owner, column - start);
    start = column;
    if (fields.length >= 4) {
      source += fields[1];
      owner = map.sources[source] ?? '(unmapped)';
    } else owner = '(unmapped)';
  }
  // After the last function come the string and identifier tables: not charged to anyone.
  add('(unmapped)', Math.max(0, size - start));
  return totals;
}

/** The package a source path belongs to: the last node_modules segment, else the app itself. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const name = parts[at + 1];
    return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
  }
  if (source === '(unmapped)' || source.startsWith('\0') || source.startsWith('__')) {
    return '(runtime and unmapped)';
  }
  return '(app source)';
}

/**
 * Bytes per package over several bundle files with their maps, largest first: script files by
 * their text, Hermes bytecode files (`bytecode` set) by their offsets.
 */
export function weighPackages(
  files: { code?: string; bytecode?: number; mapFile: string }[],
): [string, number][] {
  const totals = new Map<string, number>();
  for (const { code, bytecode, mapFile } of files) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    const weighed =
      bytecode !== undefined ? bytecodePerSource(bytecode, map) : bytesPerSource(code ?? '', map);
    for (const [source, bytes] of weighed) {
      const name = packageOf(source);
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
