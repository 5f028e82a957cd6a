// A TrueType font's table directory, read and written again: enough to give a font a new character map. The
// subsetter keeps a font's own characters only, so icons reached through ligatures get their own code points here
// first.

export interface SfntTable {
  tag: string;
  data: Uint8Array;
}

/** The sfnt version (0x00010000 for TrueType outlines) and the tables of a font, in directory order. */
export function readSfnt(font: Uint8Array): { version: number; tables: SfntTable[] } {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (font.byteLength < 12) throw new Error('not a TrueType font: too short');
  const version = view.getUint32(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('not a TrueType font');
  const count = view.getUint16(4);
  if (12 + count * 16 > font.byteLength) throw new Error('not a TrueType font: truncated table directory');
  const tables: SfntTable[] = [];
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    if (offset + length > font.byteLength) throw new Error(`not a TrueType font: table ${tag} out of bounds`);
    tables.push({ tag, data: font.subarray(offset, offset + length) });
  }
  return { version, tables };
}

/** The sum of the big-endian 32-bit words of the data, the last one padded with zeros. */
export function tableChecksum(data: Uint8Array): number {
  let sum = 0;
  const whole = data.byteLength & ~3;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let i = 0; i < whole; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  if (whole < data.byteLength) {
    let last = 0;
    for (let i = whole; i < whole + 4; i++) last = (last << 8) | (i < data.byteLength ? data[i] : 0);
    sum = (sum + (last >>> 0)) >>> 0;
  }
  return sum;
}

const HEAD_CHECKSUM_ADJUSTMENT = 8;

/** A font file from its tables: sorted directory, 4-byte aligned tables, checksums and the head's adjustment. */
export function writeSfnt(version: number, tables: SfntTable[]): Uint8Array {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const count = sorted.length;
  const headerLength = 12 + count * 16;
  const padded = (n: number): number => (n + 3) & ~3;
  const total = sorted.reduce((size, t) => size + padded(t.data.byteLength), headerLength);
  const font = new Uint8Array(total);
  const view = new DataView(font.buffer);
  const power = 2 ** Math.floor(Math.log2(Math.max(count, 1)));
  view.setUint32(0, version);
  view.setUint16(4, count);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, count * 16 - power * 16);
  let offset = headerLength;
  let headOffset = -1;
  sorted.forEach((table, i) => {
    const record = 12 + i * 16;
    for (let c = 0; c < 4; c++) font[record + c] = table.tag.charCodeAt(c);
    font.set(table.data, offset);
    if (table.tag === 'head') {
      headOffset = offset;
      view.setUint32(offset + HEAD_CHECKSUM_ADJUSTMENT, 0);
    }
    view.setUint32(record + 4, tableChecksum(font.subarray(offset, offset + table.data.byteLength)));
    view.setUint32(record + 8, offset);
    view.setUint32(record + 12, table.data.byteLength);
    offset += padded(table.data.byteLength);
  });
  if (headOffset >= 0) view.setUint32(headOffset + HEAD_CHECKSUM_ADJUSTMENT, (0xb1b0afba - tableChecksum(font)) >>> 0);
  return font;
}

/**
 * A `cmap` table with one Windows Unicode BMP (3,1) format 4 subtable mapping each code point to its glyph. Runs of
 * consecutive code points on consecutive glyphs share a segment.
 */
export function cmapTable(glyphOf: Map<number, number>): Uint8Array {
  const codes = [...glyphOf.keys()].sort((a, b) => a - b);
  for (const code of codes) {
    if (!Number.isInteger(code) || code < 0 || code >= 0xffff) throw new Error(`code point out of the BMP: ${code}`);
  }
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const code of codes) {
    const glyph = glyphOf.get(code) as number;
    const last = segments.at(-1);
    if (last && last.end === code - 1 && (last.delta + code) % 0x10000 === glyph) last.end = code;
    else segments.push({ start: code, end: code, delta: (glyph - code + 0x10000) % 0x10000 });
  }
  // The closing segment the format requires: 0xFFFF to the missing glyph.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  const subtableLength = 16 + n * 8;
  const table = new Uint8Array(12 + subtableLength);
  const view = new DataView(table.buffer);
  view.setUint16(0, 0); // version
  view.setUint16(2, 1); // one subtable
  view.setUint16(4, 3); // Windows
  view.setUint16(6, 1); // Unicode BMP
  view.setUint32(8, 12);
  const sub = 12;
  const power = 2 ** Math.floor(Math.log2(n));
  view.setUint16(sub, 4);
  view.setUint16(sub + 2, subtableLength);
  view.setUint16(sub + 4, 0); // language
  view.setUint16(sub + 6, n * 2);
  view.setUint16(sub + 8, power * 2);
  view.setUint16(sub + 10, Math.log2(power));
  view.setUint16(sub + 12, n * 2 - power * 2);
  const ends = sub + 14;
  const starts = ends + n * 2 + 2; // after the reserved pad
  const deltas = starts + n * 2;
  const rangeOffsets = deltas + n * 2;
  segments.forEach((segment, i) => {
    view.setUint16(ends + i * 2, segment.end);
    view.setUint16(starts + i * 2, segment.start);
    view.setUint16(deltas + i * 2, segment.delta);
    view.setUint16(rangeOffsets + i * 2, 0);
  });
  return table;
}

/** The font with its character map replaced by one mapping exactly the given code points to their glyphs. */
export function withCmap(font: Uint8Array, glyphOf: Map<number, number>): Uint8Array {
  const { version, tables } = readSfnt(font);
  const cmap = cmapTable(glyphOf);
  const rest = tables.filter((t) => t.tag !== 'cmap');
  return writeSfnt(version, [...rest, { tag: 'cmap', data: cmap }]);
}
