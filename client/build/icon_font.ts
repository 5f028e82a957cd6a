// The icon font cut down, at build time, to the icons the client shows, and inlined in the style sheet: a request
// and some hundred kilobytes less before the first screen. The icons are ligatures (the text "bars" shows the bars
// icon), so the cut keeps the letters of the names, the ligature glyphs of these names, and nothing else.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Blob, Buffer as ShapingBuffer, Face, Font, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { packageDir } from './framework_dir.ts';

const ICON_MARKUP = /<i\b[^>]*\bclass="[^"]*\bf7-icons\b[^"]*"[^>]*>\s*([a-z0-9_]+)\s*<\/i>/g;

/** The icon names that the client's markup (screens and templates) shows. */
export async function usedIconNames(sourceDir: string): Promise<string[]> {
  const names = new Set<string>();
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name === 'build') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (/\.(ts|hbs|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        for (const match of (await readFile(path, 'utf8')).matchAll(ICON_MARKUP)) names.add(match[1]);
      }
    }
  };
  await walk(sourceDir);
  return [...names].sort();
}

/** The glyph that each name shapes into: one ligature glyph, or nothing when the font has no such icon. */
function ligatureGlyphs(ttf: Uint8Array, names: string[]): Map<string, number | null> {
  const font = new Font(new Face(new Blob(ttf)));
  const glyphs = new Map<string, number | null>();
  for (const name of names) {
    const buffer = new ShapingBuffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    shape(font, buffer);
    const infos = buffer.getGlyphInfos();
    glyphs.set(name, infos.length === 1 ? infos[0].codepoint : null);
  }
  return glyphs;
}

interface SubsetWasm {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;
// Icons at phone sizes need no hinting instructions.
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;

/** A TrueType font holding the given characters and glyphs, without the glyphs that substitutions could reach. */
async function subsetGlyphs(ttf: Uint8Array, text: string, glyphIds: number[]): Promise<Uint8Array> {
  const wasmFile = join(packageDir('harfbuzzjs'), 'dist', 'harfbuzz-subset.wasm');
  const { instance } = await WebAssembly.instantiate(await readFile(wasmFile));
  const hb = instance.exports as unknown as SubsetWasm;
  hb._initialize();
  const heap = (): Uint8Array => new Uint8Array(hb.memory.buffer);
  const input = hb.hb_subset_input_create_or_fail();
  const fontPtr = hb.malloc(ttf.byteLength);
  heap().set(ttf, fontPtr);
  const blob = hb.hb_blob_create(fontPtr, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  try {
    const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    hb.hb_subset_input_set_flags(
      input,
      hb.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE | HB_SUBSET_FLAGS_NO_HINTING,
    );
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const c of text) hb.hb_set_add(unicodes, c.codePointAt(0) as number);
    const glyphs = hb.hb_subset_input_glyph_set(input);
    for (const id of glyphIds) hb.hb_set_add(glyphs, id);
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('the icon font could not be cut down');
    const result = hb.hb_face_reference_blob(subset);
    const start = hb.hb_blob_get_data(result, 0);
    const bytes = heap().slice(start, start + hb.hb_blob_get_length(result));
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    return bytes;
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(fontPtr);
  }
}

/** The cut-down icon font as WOFF2, and the names the font has no icon for. */
export async function iconFontSubset(names: string[]): Promise<{ woff2: Buffer; unknown: string[] }> {
  const ttf = new Uint8Array(
    await readFile(join(packageDir('framework7-icons'), 'fonts', 'Framework7Icons-Regular.ttf')),
  );
  const glyphs = ligatureGlyphs(ttf, names);
  const unknown = names.filter((n) => glyphs.get(n) === null);
  const ids = [...glyphs.values()].filter((g): g is number => g !== null);
  const subset = await subsetGlyphs(ttf, [...new Set(names.join(''))].join(''), ids);
  // The subsetting pass of the library only re-encodes here: every glyph is kept.
  const woff2 = await subsetFont(globalThis.Buffer.from(subset), '', { keepAllGlyphs: true, targetFormat: 'woff2' });
  return { woff2, unknown };
}

/** The icon class of the font's own sheet, without its font files. */
async function iconClassRules(): Promise<string> {
  const sheet = await readFile(join(packageDir('framework7-icons'), 'css', 'framework7-icons.css'), 'utf8');
  return sheet.replace(/@font-face\s*{[^}]*}/, '');
}

export const ICON_FONT_MODULE = 'virtual:icon-font.css';
const RESOLVED = '\0icon-font.css';

/** `import 'virtual:icon-font.css'` gives the icon class with the cut-down font inlined. */
export function iconFontSubsetAtBuildTime(sourceDir: string): Plugin {
  return {
    name: 'icon-font-subset',
    resolveId: (id) => (id === ICON_FONT_MODULE ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      const names = await usedIconNames(sourceDir);
      const { woff2, unknown } = await iconFontSubset(names);
      if (unknown.length > 0) this.warn(`no icon in the font for: ${unknown.join(', ')}`);
      const face = `@font-face{font-family:'Framework7 Icons';font-style:normal;font-weight:400;font-display:block;src:url(data:font/woff2;base64,${woff2.toString('base64')}) format('woff2');}`;
      return face + (await iconClassRules());
    },
  };
}

const CORE_FONT =
  /(@font-face\s*{[^}]*font-family:\s*["']?framework7-core-icons["']?[^}]*url\(\s*["']?)(data:[^,]+,\s*)([A-Za-z0-9+/=\s]+)(["']?\s*\))/;

/**
 * The framework inlines its own small icon font (check marks, arrows, the clear button) whole; once the sheets are
 * built, it is cut down to the ligatures that they name.
 */
export function coreIconFontSubset(): Plugin {
  return {
    name: 'core-icon-font-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter(
        (file): file is Extract<typeof file, { type: 'asset' }> =>
          file.type === 'asset' && file.fileName.endsWith('.css'),
      );
      const text = (file: (typeof sheets)[number]): string =>
        typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8');
      const names = new Set<string>();
      for (const sheet of sheets)
        for (const m of text(sheet).matchAll(/content:\s*["']([a-z0-9_]+)["']/g)) names.add(m[1]);
      for (const sheet of sheets) {
        const source = text(sheet);
        const found = CORE_FONT.exec(source);
        if (!found) continue;
        const original = globalThis.Buffer.from(found[3].replace(/\s+/g, ''), 'base64');
        const ttf = await subsetFont(original, '', { keepAllGlyphs: true, targetFormat: 'truetype' });
        const list = [...names].sort();
        const glyphs = ligatureGlyphs(new Uint8Array(ttf), list);
        const ids = [...glyphs.values()].filter((g): g is number => g !== null);
        const cut = await subsetGlyphs(new Uint8Array(ttf), [...new Set(list.join(''))].join(''), ids);
        const woff2 = await subsetFont(globalThis.Buffer.from(cut), '', { keepAllGlyphs: true, targetFormat: 'woff2' });
        sheet.source = source.replace(
          CORE_FONT,
          (_all, head: string, _type: string, _data: string, tail: string) =>
            `${head}data:font/woff2;base64,${woff2.toString('base64')}${tail}`,
        );
      }
    },
  };
}
