/** Attributes the bytes of a minified bundle to packages through its source map. */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i] as const));

/** Decodes one segment of Base64 VLQ numbers. */
export function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad VLQ character ${JSON.stringify(c)}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
    value = 0;
    shift = 0;
  }
  return out;
}

/** "node_modules/@scope/name/x.js" → "@scope/name"; project files → "(app)". */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const first = parts[at + 1] ?? '';
    return first.startsWith('@') ? `${first}/${parts[at + 2] ?? ''}` : first;
  }
  if (source.includes('\0') || source.startsWith('__')) return '(runtime)';
  if (/\.(png|jpe?g|gif|webp|svg)$/.test(source)) return '(assets)';
  return '(app)';
}

export type SourceMap = { sources: string[]; mappings: string };

/**
 * Generated characters per package: each mapped segment owns the text up to the next segment
 * on its line. Characters that no segment maps count as "(unmapped)".
 */
export function sizesByPackage(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => {
    if (n > 0) sizes.set(name, (sizes.get(name) ?? 0) + n);
  };
  let sourceIndex = 0;
  const mapLines = map.mappings.split(';');
  lines.forEach((line, lineNo) => {
    const segments = (mapLines[lineNo] ?? '').split(',').filter((s) => s !== '');
    let column = 0;
    let covered = 0;
    let owner: string | null = null;
    for (const segment of segments) {
      const fields = decodeVlq(segment);
      const nextColumn = column + (fields[0] ?? 0);
      add(owner ?? '(unmapped)', nextColumn - covered);
      covered = nextColumn;
      column = nextColumn;
      if (fields.length >= 4) {
        sourceIndex += fields[1] ?? 0;
        owner = packageOf(map.sources[sourceIndex] ?? '');
      } else {
        owner = null;
      }
    }
    add(owner ?? '(unmapped)', line.length - covered);
    add('(unmapped)', 1); // the line feed
  });
  return sizes;
}

/**
 * Bytecode bytes per package of a Hermes bundle, through its source map: one generated line whose
 * columns are bytecode offsets, each mapped segment owning the bytes up to the next segment. What
 * lies before the first and after the last segment (header, string and function tables, the last
 * instruction run) counts as "(tables)"; a segment that names no source, as "(unmapped)".
 */
export function bytecodeSizesByPackage(map: SourceMap, fileSize: number): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => {
    if (n > 0) sizes.set(name, (sizes.get(name) ?? 0) + n);
  };
  let sourceIndex = 0;
  let covered = 0;
  let first: number | null = null;
  // Hermes writes one line per bytecode segment; the offsets restart on each.
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let owner: string | null = null;
    let previous = 0;
    for (const segment of line.split(',').filter((s) => s !== '')) {
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      if (first === null) first = column;
      else add(owner ?? '(unmapped)', column - previous);
      previous = column;
      if (fields.length >= 4) {
        sourceIndex += fields[1] ?? 0;
        owner = packageOf(map.sources[sourceIndex] ?? '');
      } else owner = null;
    }
    covered += previous - (first ?? 0);
    first = null;
  }
  add('(tables)', fileSize - covered);
  return sizes;
}
