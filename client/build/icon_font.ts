// The icon fonts cut down, at build time, to the icons the client shows, and inlined in the style sheets: no font
// request before the first screen, and about two kilobytes of font in all. The fonts draw their icons through
// ligatures (the text "bars" shapes into the bars icon); the build gives each icon glyph its own Private Use Area
// character instead, writes that character where the markup and the framework's sheets name the icon, and keeps
// no letters, no layout tables and no hinting in the fonts.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Blob, Buffer as ShapingBuffer, Face, Font, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { packageDir } from './framework_dir.ts';
import { withCmap } from './sfnt.ts';

/** The first code point given to an icon; the next icons follow in the order of their names. */
export const FIRST_ICON_CODE_POINT = 0xe000;

const ICON_MARKUP = /(<i\b[^>]*\bclass="(?:[^"]*\s)?f7-icons(?:\s[^"]*)?"[^>]*>\s*)([a-z0-9_]+)(\s*<\/i>)/g;

/** The icon names that the client's markup (screens and templates) shows. */
export async function usedIconNames(sourceDir: string): Promise<string[]> {
  const names = new Set<string>();
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name === 'build') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (/\.(ts|hbs|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        for (const match of (await readFile(path, 'utf8')).matchAll(ICON_MARKUP)) names.add(match[2]);
      }
    }
  };
  await walk(sourceDir);
  return [...names].sort();
}

/**
 * The glyph that each name shapes into: one ligature glyph, or nothing when the font has no such icon (a name that
 * stays several glyphs, or a single character that is only its own letter).
 */
export function ligatureGlyphs(ttf: Uint8Array, names: string[]): Map<string, number | null> {
  const font = new Font(new Face(new Blob(ttf)));
  const glyphs = new Map<string, number | null>();
  for (const name of names) {
    const buffer = new ShapingBuffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    shape(font, buffer);
    const infos = buffer.getGlyphInfos();
    glyphs.set(name, infos.length === 1 && infos[0].codepoint !== 0 && name.length > 1 ? infos[0].codepoint : null);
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
const HB_SUBSET_SETS_DROP_TABLE_TAG = 3;
const HB_SUBSET_SETS_NAME_ID = 4;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;
// Icons at phone sizes need no hinting instructions.
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;

const tag = (name: string): number => [...name].reduce((t, c) => ((t << 8) | c.charCodeAt(0)) >>> 0, 0);

interface Cut {
  /** The characters to keep, by code point. */
  unicodes: number[];
  /** Glyphs to keep besides those of the characters. */
  glyphIds?: number[];
  /** Tables to leave out, by tag. */
  dropTables?: string[];
  /** The ids of the `name` records to keep; the subsetter's default when not given. */
  nameIds?: number[];
  /** Keep every layout feature (the ligatures) rather than the default ones. */
  allFeatures?: boolean;
}

/** A TrueType font cut down by harfbuzz's subsetter, without the glyphs that substitutions could reach. */
async function subsetTrueType(ttf: Uint8Array, cut: Cut): Promise<Uint8Array> {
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
    if (cut.allFeatures) {
      const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
      hb.hb_set_clear(features);
      hb.hb_set_invert(features);
    }
    if (cut.dropTables) {
      const drop = hb.hb_subset_input_set(input, HB_SUBSET_SETS_DROP_TABLE_TAG);
      for (const t of cut.dropTables) hb.hb_set_add(drop, tag(t));
    }
    if (cut.nameIds) {
      const nameIds = hb.hb_subset_input_set(input, HB_SUBSET_SETS_NAME_ID);
      hb.hb_set_clear(nameIds);
      for (const id of cut.nameIds) hb.hb_set_add(nameIds, id);
    }
    hb.hb_subset_input_set_flags(
      input,
      hb.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE | HB_SUBSET_FLAGS_NO_HINTING,
    );
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const c of cut.unicodes) hb.hb_set_add(unicodes, c);
    const glyphs = hb.hb_subset_input_glyph_set(input);
    for (const id of cut.glyphIds ?? []) hb.hb_set_add(glyphs, id);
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

/** WOFF2 of a TrueType font, every glyph kept (the library's subsetting pass only re-encodes here). */
const asWoff2 = (ttf: Uint8Array): Promise<Buffer> =>
  subsetFont(globalThis.Buffer.from(ttf), '', { keepAllGlyphs: true, targetFormat: 'woff2' });

// Shaping and positioning tables, which characters drawn one glyph each do not use, and tables of no use on screen.
const UNUSED_TABLES = ['GSUB', 'GPOS', 'GDEF', 'BASE', 'JSTF', 'kern', 'gasp', 'hdmx', 'VDMX', 'LTSH', 'DSIG', 'FFTM'];
// No name records: the sheets name the font by their own @font-face, and the browser's font sanitizer fills in the
// records it requires.
const KEPT_NAME_IDS: number[] = [];

export interface IconFont {
  /** The cut font, TrueType. */
  ttf: Uint8Array;
  woff2: Buffer;
  /** The character that each icon name got, in the order of the names. */
  codePoints: Map<string, number>;
  /** The names the font has no icon for. */
  unknown: string[];
}

/**
 * The font cut down to the icons of the given names, each at its own character from FIRST_ICON_CODE_POINT on in the
 * order of the names (a name the font lacks gets none); no letters, no ligatures.
 */
export async function cutIconFont(ttf: Uint8Array, names: string[]): Promise<IconFont> {
  const glyphs = ligatureGlyphs(ttf, names);
  const codePoints = new Map<string, number>();
  const glyphOf = new Map<number, number>();
  for (const name of names) {
    const glyph = glyphs.get(name);
    if (glyph === null || glyph === undefined || codePoints.has(name)) continue;
    const code = FIRST_ICON_CODE_POINT + codePoints.size;
    codePoints.set(name, code);
    glyphOf.set(code, glyph);
  }
  const cut = await subsetTrueType(withCmap(ttf, glyphOf), {
    unicodes: [...glyphOf.keys()],
    dropTables: UNUSED_TABLES,
    nameIds: KEPT_NAME_IDS,
  });
  return { ttf: cut, woff2: await asWoff2(cut), codePoints, unknown: names.filter((n) => glyphs.get(n) === null) };
}

/** For the dev server, whose markup keeps the names: the font cut to the ligatures of the names and their letters. */
export async function ligatureIconFontSubset(
  ttf: Uint8Array,
  names: string[],
): Promise<{ woff2: Buffer; unknown: string[] }> {
  const glyphs = ligatureGlyphs(ttf, names);
  const unknown = names.filter((n) => glyphs.get(n) === null);
  const ids = [...glyphs.values()].filter((g): g is number => g !== null);
  const letters = [...new Set(names.join(''))].map((c) => c.codePointAt(0) as number);
  const subset = await subsetTrueType(ttf, { unicodes: letters, glyphIds: ids, allFeatures: true });
  return { woff2: await asWoff2(subset), unknown };
}

/** In markup, each `f7-icons` element's icon name replaced by its character; other names and elements stay. */
export function iconsAsCodePoints(markup: string, codePoints: Map<string, number>): string {
  return markup.replace(ICON_MARKUP, (all, open: string, name: string, close: string) => {
    const code = codePoints.get(name);
    return code === undefined ? all : open + String.fromCodePoint(code) + close;
  });
}

// A declaration whose value is one quoted word: `content:"checkbox_md"`, or a custom property holding an icon's
// name for a `content: var(...)` elsewhere (the list chevrons).
const QUOTED_NAME = /(content|--[A-Za-z0-9-]+)(\s*:\s*)(["'])([a-z0-9_]+)\3/g;

/** The quoted names that the sheets give as generated content, directly or through a custom property. */
export function contentNames(css: string): string[] {
  return [...css.matchAll(QUOTED_NAME)].map((m) => m[4]);
}

/** In a sheet, each quoted icon name of the map replaced by the CSS escape of its character; other values stay. */
export function contentAsCodePoints(css: string, codePoints: Map<string, number>): string {
  return css.replace(QUOTED_NAME, (all, property: string, colon: string, _quote: string, name: string) => {
    const code = codePoints.get(name);
    return code === undefined ? all : `${property}${colon}"\\${code.toString(16)}"`;
  });
}

/** The icon class of the font's own sheet, without its font files. */
async function iconClassRules(): Promise<string> {
  const sheet = await readFile(join(packageDir('framework7-icons'), 'css', 'framework7-icons.css'), 'utf8');
  return sheet.replace(/@font-face\s*{[^}]*}/, '');
}

const clientIconTtf = async (): Promise<Uint8Array> =>
  new Uint8Array(await readFile(join(packageDir('framework7-icons'), 'fonts', 'Framework7Icons-Regular.ttf')));

export const ICON_FONT_MODULE = 'virtual:icon-font.css';
const RESOLVED = '\0icon-font.css';

const fontFace = (woff2: Buffer): string =>
  `@font-face{font-family:'Framework7 Icons';font-style:normal;font-weight:400;font-display:block;src:url(data:font/woff2;base64,${woff2.toString('base64')}) format('woff2');}`;

/**
 * `import 'virtual:icon-font.css'` gives the icon class with the cut-down font inlined. In a build the font carries
 * each icon at its own character and a transform writes these characters into the markup (before the templates
 * are compiled); the dev server keeps the names in the markup and a ligature font.
 */
export function iconFontSubsetAtBuildTime(sourceDir: string): Plugin[] {
  let building = false;
  let cut: Promise<IconFont> | undefined;
  const cutOnce = (): Promise<IconFont> =>
    (cut ??= (async () => cutIconFont(await clientIconTtf(), await usedIconNames(sourceDir)))());
  const inSource = (id: string): boolean => {
    const path = id.replace(/[?#].*$/, '');
    return path.startsWith(sourceDir) && !path.includes('/node_modules/') && /\.(ts|hbs)$/.test(path);
  };
  return [
    {
      name: 'icon-font-subset',
      configResolved(config) {
        building = config.command === 'build';
      },
      resolveId: (id) => (id === ICON_FONT_MODULE ? RESOLVED : null),
      async load(id) {
        if (id !== RESOLVED) return null;
        const font = building
          ? await cutOnce()
          : await ligatureIconFontSubset(await clientIconTtf(), await usedIconNames(sourceDir));
        if (font.unknown.length > 0) this.warn(`no icon in the font for: ${font.unknown.join(', ')}`);
        return fontFace(font.woff2) + (await iconClassRules());
      },
    },
    {
      name: 'icon-names-as-code-points',
      apply: 'build',
      enforce: 'pre',
      async transform(code, id) {
        if (!inSource(id) || !code.includes('f7-icons')) return null;
        return { code: iconsAsCodePoints(code, (await cutOnce()).codePoints), map: null };
      },
      transformIndexHtml: {
        order: 'pre',
        handler: async (html) => iconsAsCodePoints(html, (await cutOnce()).codePoints),
      },
    },
  ];
}

const CORE_FONT =
  /(@font-face\s*{[^}]*font-family:\s*["']?framework7-core-icons["']?[^}]*url\(\s*["']?)(data:[^,]+,\s*)([A-Za-z0-9+/=\s]+)(["']?\s*\))/;

/**
 * The framework inlines its own small icon font (check marks, arrows, the clear button) whole; once the sheets are
 * built, it is cut down to the icons that they name, and the sheets name them by their characters.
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
      const sources = sheets.map(text);
      const withFont = sources.find((source) => CORE_FONT.test(source));
      if (withFont === undefined) return;
      const original = globalThis.Buffer.from(
        (CORE_FONT.exec(withFont) as RegExpExecArray)[3].replace(/\s+/g, ''),
        'base64',
      );
      const ttf = new Uint8Array(await subsetFont(original, '', { keepAllGlyphs: true, targetFormat: 'truetype' }));
      const names = [...new Set(sources.flatMap(contentNames))].sort();
      const { woff2, codePoints } = await cutIconFont(ttf, names);
      sheets.forEach((sheet, i) => {
        const source = sources[i];
        const rewritten = contentAsCodePoints(source, codePoints).replace(
          CORE_FONT,
          (_all, head: string, _type: string, _data: string, tail: string) =>
            `${head}data:font/woff2;base64,${woff2.toString('base64')}${tail}`,
        );
        if (rewritten !== source) sheet.source = rewritten;
      });
    },
  };
}
