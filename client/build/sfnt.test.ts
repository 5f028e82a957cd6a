// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Blob, Buffer as ShapingBuffer, Face, Font, shape } from 'harfbuzzjs';
import { packageDir } from './framework_dir.ts';
import { cmapTable, readSfnt, tableChecksum, withCmap } from './sfnt.ts';

/**
 * Copied out of the Node buffer into an array of its own. The tables readSfnt returns are views on
 * these bytes, and every test here starts from them, so a test that wants to change bytes must
 * copy them first.
 */
const iconTtf = new Uint8Array(
  readFileSync(join(packageDir('framework7-icons'), 'fonts', 'Framework7Icons-Regular.ttf')),
);

/** The glyph that harfbuzz draws for each character of the text. */
function glyphsOf(font: Uint8Array, text: string): number[] {
  const buffer = new ShapingBuffer();
  buffer.addText(text);
  // Sets script and direction from the text added above, so it has to come after addText and
  // before shape.
  buffer.guessSegmentProperties();
  shape(new Font(new Face(new Blob(font))), buffer);
  // After shaping, `codepoint` holds the glyph index in the font, no longer the character; 0 is
  // the missing glyph.
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

describe('a font given a new character map', () => {
  // Keys stand in ascending order because the first test compares them, unsorted, with the sorted
  // code points of the font. The first three form one run; 0xe003 breaks it by its glyph, 0xe010
  // by its code.
  const glyphOf = new Map([
    [0xe000, 40],
    [0xe001, 41],
    [0xe002, 42],
    [0xe003, 7],
    [0xe010, 300],
  ]);
  const rewritten = withCmap(iconTtf, glyphOf);

  it('maps exactly the chosen code points, each to its glyph', () => {
    expect([...new Face(new Blob(rewritten)).collectUnicodes()].sort((a, b) => a - b)).toEqual([...glyphOf.keys()]);
    for (const [code, glyph] of glyphOf) expect(glyphsOf(rewritten, String.fromCodePoint(code))).toEqual([glyph]);
    // The letters the original font mapped are gone: no ligature can form.
    expect(glyphsOf(iconTtf, 'bars')).toHaveLength(1);
    expect(glyphsOf(rewritten, 'bars')).toEqual([0, 0, 0, 0]);
  });

  it('writes a valid table directory: sorted, aligned, every checksum right, the whole font summing to the magic', () => {
    const view = new DataView(rewritten.buffer, rewritten.byteOffset, rewritten.byteLength);
    const count = view.getUint16(4);
    // The largest power of two not above the table count, from which the three search fields
    // follow: 10 tables give 8, so 128, 3 and 32.
    const power = 2 ** Math.floor(Math.log2(count));
    expect([view.getUint16(6), view.getUint16(8), view.getUint16(10)]).toEqual([
      power * 16,
      Math.log2(power),
      count * 16 - power * 16,
    ]);
    const tags: string[] = [];
    for (let i = 0; i < count; i++) {
      const record = 12 + i * 16;
      const tag = String.fromCharCode(...rewritten.subarray(record, record + 4));
      const offset = view.getUint32(record + 8);
      // `slice` copies, so zeroing the head's adjustment below leaves the font intact for the
      // whole-file sum at the end.
      const data = rewritten.slice(offset, offset + view.getUint32(record + 12));
      if (tag === 'head') data.fill(0, 8, 12); // the adjustment does not count in the head's own checksum
      tags.push(tag);
      expect(offset % 4, tag).toBe(0);
      expect(view.getUint32(record + 4), tag).toBe(tableChecksum(data));
    }
    expect(tags).toEqual([...tags].sort());
    expect(rewritten.byteLength % 4).toBe(0);
    // writeSfnt stores the magic minus the sum taken while the adjustment was zero, so adding
    // everything up gives the magic again, modulo 2^32.
    expect(tableChecksum(rewritten)).toBe(0xb1b0afba);
  });

  it('leaves every other table byte for byte', () => {
    const before = readSfnt(iconTtf).tables.filter((t) => t.tag !== 'cmap');
    const after = new Map(readSfnt(rewritten).tables.map((t) => [t.tag, t.data]));
    for (const { tag, data } of before) {
      // Buffer.from copies a Uint8Array, so the fills do not write through to either font.
      if (tag === 'head') {
        // Only the checksum adjustment may differ.
        expect(Buffer.from(after.get(tag)!).fill(0, 8, 12)).toEqual(Buffer.from(data).fill(0, 8, 12));
      } else expect(Buffer.compare(after.get(tag)!, data), tag).toBe(0);
    }
  });
});

describe('the character map table', () => {
  // In the second three-character case, 0xe000 on glyph 5 has delta 0x2005, which would put 0xe001
  // on glyph 6. It is on 9, so a segment with delta 0x2008 opens, and that one also takes 0xe002
  // to 10.
  it.each([
    { mapping: [[0xe000, 5]], segments: 1 },
    // Consecutive characters on consecutive glyphs share one segment.
    {
      mapping: [
        [0xe000, 5],
        [0xe001, 6],
        [0xe002, 7],
      ],
      segments: 1,
    },
    {
      mapping: [
        [0xe000, 5],
        [0xe001, 9],
        [0xe002, 10],
      ],
      segments: 2,
    },
    {
      mapping: [
        [0xe002, 7],
        [0xe000, 5],
      ],
      segments: 2,
    },
    // A glyph id below the code point: the delta wraps around 65536.
    {
      mapping: [
        [0x41, 3],
        [0xfffe, 1],
      ],
      segments: 2,
    },
    { mapping: [], segments: 0 },
  ])('$mapping.length characters in $segments segment(s) and the closing one', ({ mapping, segments }) => {
    const glyphOf = new Map(mapping as [number, number][]);
    const cmap = cmapTable(glyphOf);
    const view = new DataView(cmap.buffer);
    expect([view.getUint16(4), view.getUint16(6), view.getUint16(12)]).toEqual([3, 1, 4]);
    // The field holds twice the segment count, closing segment included: an empty map stores 2.
    expect(view.getUint16(12 + 6) / 2).toBe(segments + 1);
    const font = withCmap(iconTtf, glyphOf);
    for (const [code, glyph] of glyphOf) expect(glyphsOf(font, String.fromCodePoint(code))).toEqual([glyph]);
  });

  it('refuses a code point outside the basic plane', () => {
    expect(() => cmapTable(new Map([[0x1f600, 3]]))).toThrow(/out of the BMP/);
    // 0xffff does lie in the basic plane, but the closing segment occupies it.
    expect(() => cmapTable(new Map([[0xffff, 3]]))).toThrow(/out of the BMP/);
  });
});

describe('reading a font', () => {
  it.each([
    { what: 'too short', bytes: new Uint8Array(4) },
    { what: 'WOFF2', bytes: new Uint8Array([0x77, 0x4f, 0x46, 0x32, 0, 1, 0, 0, 0, 0, 0, 0]) },
    { what: 'a directory past the end', bytes: new Uint8Array([0, 1, 0, 0, 0, 9, 0, 0, 0, 0, 0, 0]) },
    {
      what: 'a table past the end',
      bytes: (() => {
        // Header and one record, 12 + 16 bytes, so the directory check passes and the table's end,
        // 28 + 100 = 128, is what gets refused.
        const font = new Uint8Array(28);
        const view = new DataView(font.buffer);
        view.setUint32(0, 0x00010000);
        view.setUint16(4, 1);
        font.set([0x63, 0x6d, 0x61, 0x70], 12);
        view.setUint32(20, 28);
        view.setUint32(24, 100);
        return font;
      })(),
    },
  ])('refuses $what', ({ bytes }) => {
    expect(() => readSfnt(bytes)).toThrow(/not a TrueType font/);
  });
});
