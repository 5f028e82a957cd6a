// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Blob, Buffer as ShapingBuffer, Face, Font, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { packageDir } from './framework_dir.ts';
import {
  FIRST_ICON_CODE_POINT,
  ICON_FONT_MODULE,
  contentAsCodePoints,
  contentNames,
  coreIconFontSubset,
  cutIconFont,
  iconFontSubsetAtBuildTime,
  iconsAsCodePoints,
} from './icon_font.ts';

/**
 * Judges the cut icon fonts by shaping text with harfbuzz and comparing outlines with the uncut
 * font. Some groups call the cutting and the text rewriting directly; the build groups run the
 * Vite plugins' hooks by hand and read the font back out of the CSS they produce. The path is the
 * same in each font check: WOFF2 is unpacked to TrueType, then the character given to an icon must
 * draw what the icon's name draws as a ligature in the original.
 */
const iconTtf = new Uint8Array(
  readFileSync(join(packageDir('framework7-icons'), 'fonts', 'Framework7Icons-Regular.ttf')),
);
/**
 * Markup receives the raw character, while sheets receive a CSS escape such as \e000.
 */
const E000 = String.fromCodePoint(FIRST_ICON_CODE_POINT);
const E001 = String.fromCodePoint(FIRST_ICON_CODE_POINT + 1);

/** Each glyph that harfbuzz shapes the text into, with its outline as an SVG path. */
function shaped(font: Uint8Array, text: string): { glyph: number; path: string; advance: number }[] {
  const hbFont = new Font(new Face(new Blob(font)));
  const buffer = new ShapingBuffer();
  buffer.addText(text);
  // Derives script and direction from the text; shaping needs them set.
  buffer.guessSegmentProperties();
  shape(hbFont, buffer);
  const positions = buffer.getGlyphPositions();
  // After shaping, codepoint holds a glyph index, not a character, and 0 is the missing glyph.
  // Infos and positions run in parallel, so index i pairs a glyph with its advance.
  return buffer.getGlyphInfos().map((g, i) => ({
    glyph: g.codepoint,
    path: hbFont.glyphToPath(g.codepoint),
    advance: positions[i].xAdvance,
  }));
}

/**
 * Harfbuzz reads plain TrueType data, so WOFF2 has to be unpacked first. Keeping all glyphs
 * preserves the count that expectIconsAt checks.
 */
const toTrueType = async (font: Uint8Array | Buffer): Promise<Uint8Array> =>
  new Uint8Array(await subsetFont(Buffer.from(font), '', { keepAllGlyphs: true, targetFormat: 'truetype' }));

const numGlyphs = (font: Uint8Array): number => {
  // The table can be a view into a larger buffer, so byteOffset is needed to read from its own
  // start. The glyph count is a big-endian 16-bit number after the four-byte version.
  const maxp = new Face(new Blob(font)).referenceTable('maxp') as Uint8Array;
  return new DataView(maxp.buffer, maxp.byteOffset).getUint16(4);
};

/** Checks that the cut font draws each name's ligature glyph of the original at the name's character, and only that. */
async function expectIconsAt(original: Uint8Array, cut: Uint8Array, codePoints: Map<string, number>): Promise<void> {
  // Both sides are sorted numerically, so the order of the characters doesn't matter, but a
  // missing or an extra one fails.
  expect([...new Face(new Blob(cut)).collectUnicodes()].sort((a, b) => a - b)).toEqual(
    [...codePoints.values()].sort((a, b) => a - b),
  );
  for (const [name, code] of codePoints) {
    // Taking only the first glyph works because a name the font knows shapes into a single
    // ligature glyph; a name it lacks would yield the outline of its first letter.
    const [ligature] = shaped(original, name);
    const [icon] = shaped(cut, String.fromCodePoint(code));
    expect(icon.glyph, name).not.toBe(0);
    expect(icon.path, name).toBe(ligature.path);
    expect(icon.advance, name).toBe(ligature.advance);
  }
  // Three icons must give 4 glyphs, so a leftover letter or ligature fails here even if no
  // character reaches it.
  expect(numGlyphs(cut)).toBe(codePoints.size + 1); // the icons and the missing glyph
}

describe('the icon font cut to characters', () => {
  const names = ['bars', 'cart_fill', 'no_such_icon', 'plus', 'x'];
  let cut: Awaited<ReturnType<typeof cutIconFont>>;
  beforeAll(async () => {
    cut = await cutIconFont(iconTtf, names);
  });

  it('gives each icon the next character in the order of the names, skipping names the font lacks', () => {
    // Codes count the icons accepted so far, not positions in the list: plus is fourth in names
    // but gets 0xe002, as no_such_icon takes no code. Spreading the map also checks its order.
    expect([...cut.codePoints]).toEqual([
      ['bars', 0xe000],
      ['cart_fill', 0xe001],
      ['plus', 0xe002],
    ]);
    // A single letter draws itself, not an icon.
    expect(cut.unknown).toEqual(['no_such_icon', 'x']);
  });

  it('draws at each character the outline of the original ligature, with no letters left', async () => {
    await expectIconsAt(iconTtf, cut.ttf, cut.codePoints);
    // Each of the four letters falls back to glyph 0, since neither the letters nor the ligature
    // remain.
    expect(shaped(cut.ttf, 'bars').map((g) => g.glyph)).toEqual([0, 0, 0, 0]);
  });

  it('keeps no layout tables, hinting or names', () => {
    const face = new Face(new Blob(cut.ttf));
    // Table tags are four characters long, hence the space in 'cvt '. A table reported as
    // undefined or as zero bytes counts as absent.
    for (const table of ['GSUB', 'GPOS', 'GDEF', 'gasp', 'fpgm', 'prep', 'cvt ', 'kern'])
      expect(face.referenceTable(table)?.byteLength ?? 0, table).toBe(0);
    expect(face.listNames()).toEqual([]);
  });

  it('comes as WOFF2 that decodes to the same icons', async () => {
    // The four-byte signature that opens a WOFF2 file.
    expect(cut.woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    await expectIconsAt(iconTtf, await toTrueType(cut.woff2), cut.codePoints);
  });
});

describe('icon names in markup', () => {
  // No font is involved here: this map alone decides which names count as icons, so alarm stays as
  // it is.
  const codePoints = new Map([
    ['bars', FIRST_ICON_CODE_POINT],
    ['xmark', FIRST_ICON_CODE_POINT + 1],
  ]);
  // The inputs are source text as the transform sees it, before templates are compiled, so ${icon}
  // is literal text here and must survive. The class has to match as a whole word, and the name
  // has to be the element's only content.
  it.each([
    ['<i class="icon f7-icons">bars</i>', `<i class="icon f7-icons">${E000}</i>`],
    ['<i class="f7-icons icon">bars</i>', `<i class="f7-icons icon">${E000}</i>`],
    ['<i class="f7-icons">bars</i>', `<i class="f7-icons">${E000}</i>`],
    [
      '<i aria-hidden="true" class="f7-icons zel-header-icon" data-x="1">xmark</i>',
      `<i aria-hidden="true" class="f7-icons zel-header-icon" data-x="1">${E001}</i>`,
    ],
    [
      '<i class="f7-icons" role="img" aria-label="Pendiente">bars</i>',
      `<i class="f7-icons" role="img" aria-label="Pendiente">${E000}</i>`,
    ],
    ['<i class="f7-icons">\n    bars\n  </i>', `<i class="f7-icons">\n    ${E000}\n  </i>`],
    [
      '<a><i class="f7-icons">bars</i> Menú <i class="f7-icons">xmark</i></a>',
      `<a><i class="f7-icons">${E000}</i> Menú <i class="f7-icons">${E001}</i></a>`,
    ],
    // Left alone: a name the font lacks, other elements and classes, a name given at run time.
    ['<i class="f7-icons">alarm</i>', '<i class="f7-icons">alarm</i>'],
    ['<i class="material-icons">bars</i>', '<i class="material-icons">bars</i>'],
    ['<i class="f7-icons-big">bars</i>', '<i class="f7-icons-big">bars</i>'],
    ['<i class="no-f7-icons">bars</i>', '<i class="no-f7-icons">bars</i>'],
    ['<i>bars</i> <em>bars</em>', '<i>bars</i> <em>bars</em>'],
    ['<span class="f7-icons">bars</span>', '<span class="f7-icons">bars</span>'],
    ['<i class="f7-icons">${icon}</i>', '<i class="f7-icons">${icon}</i>'],
    ['<i class="f7-icons">bars <b>x</b></i>', '<i class="f7-icons">bars <b>x</b></i>'],
  ])('%s', (markup, expected) => {
    expect(iconsAsCodePoints(markup, codePoints)).toBe(expected);
  });
});

describe('icon names in the sheets', () => {
  const codePoints = new Map([
    ['checkbox_md', 0xe000],
    ['chevron_right', 0xe00b],
  ]);
  // The doubled backslash is a single one in the sheet, where \e000 stands for one character.
  // Either kind of quote comes out as double quotes, and the spacing after the colon is kept.
  it.each([
    ['.a:after{content:"checkbox_md"}', '.a:after{content:"\\e000"}'],
    [".a:after{content: 'checkbox_md';font-size:15px}", '.a:after{content: "\\e000";font-size:15px}'],
    [':root{--f7-list-chevron-icon-right:"chevron_right"}', ':root{--f7-list-chevron-icon-right:"\\e00b"}'],
    // Left alone: empty content, names the font lacks, other properties, unquoted values.
    ['.a:after{content:""}', '.a:after{content:""}'],
    ['.a:after{content:"search_ios"}', '.a:after{content:"search_ios"}'],
    ['.a{font-family:"checkbox_md"}', '.a{font-family:"checkbox_md"}'],
    ['.a{content:var(--f7-list-chevron-icon-right)}', '.a{content:var(--f7-list-chevron-icon-right)}'],
  ])('%s', (css, expected) => {
    expect(contentAsCodePoints(css, codePoints)).toBe(expected);
  });

  it('finds the names given as content or through a custom property', () => {
    // Names are collected without asking whether a font has them; cutIconFont sorts that out
    // later. Empty content yields nothing because the pattern wants at least one character.
    expect(
      contentNames('.a:after{content:"checkbox_md"} :root{--x-icon:\'chevron_up\'} .b{content:"";color:red}'),
    ).toEqual(['checkbox_md', 'chevron_up']);
  });
});

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * A plugin hook may be a plain function or an object with a handler. Unwrapping it lets the tests
 * call it with a `this` of their own.
 */
const hook = (plugin: Plugin, name: keyof Plugin): Hook => {
  const value = plugin[name] as Hook | { handler: Hook };
  return typeof value === 'function' ? value : value.handler;
};
const inlinedFont = (css: string, family: RegExp): Buffer => {
  const face = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].find((f) => family.test(f[1]));
  if (!face) throw new Error('no such @font-face');
  const data = /url\(\s*["']?data:[^,]+,\s*([A-Za-z0-9+/=]+)/.exec(face[1]);
  return Buffer.from(data?.[1] ?? '', 'base64');
};

describe('the build of the client icons', () => {
  // Created while the tests are collected, so the directory and the files below exist before any
  // test runs.
  const dir = mkdtempSync(join(tmpdir(), 'icon-font-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const screen = `export const a = $h\`<a><i class="icon f7-icons" aria-hidden="true">plus</i> Agregar</a>\`;
export const b = '<i class="f7-icons">bars</i><i class="f7-icons">no_such_icon</i>';`;
  const template = '<div><i class="f7-icons zel-header-icon">xmark</i> {{title}}</div>';
  mkdirSync(join(dir, 'components'));
  writeFileSync(join(dir, 'components', 'screen.ts'), screen);
  writeFileSync(join(dir, 'components', 'title.hbs'), template);
  // If the name scan read test files, trash would add a character to the font that the markup
  // never shows, and expectIconsAt would fail.
  writeFileSync(join(dir, 'components', 'screen.test.ts'), '<i class="f7-icons">trash</i>');

  it('writes into the markup the characters at which the inlined font draws each icon', async () => {
    // The closing slash matters: modules are matched by path prefix, and without it a sibling
    // directory whose name starts the same would match too. Both plugins must come from one call,
    // as they share one cut and so agree on the characters.
    const [font, markup] = iconFontSubsetAtBuildTime(dir + '/');
    expect(markup.apply).toBe('build');
    expect(markup.enforce).toBe('pre');
    // Has to run before load: until the command is known to be build, load gives the dev server's
    // ligature font, which doesn't carry the new characters.
    hook(font, 'configResolved').call({}, { command: 'build' });
    const warnings: string[] = [];
    const id = await hook(font, 'resolveId').call({}, ICON_FONT_MODULE);
    // load answers only to the id that resolveId returned, and reports unknown names through
    // this.warn, which is collected here.
    const css = (await hook(font, 'load').call({ warn: (m: string) => warnings.push(m) }, id)) as string;
    expect(warnings).toEqual(['no icon in the font for: no_such_icon']);
    expect(css).toMatch(/\.f7-icons/);
    const ttf = await toTrueType(inlinedFont(css, /Framework7 Icons/));

    const transform = hook(markup, 'transform');
    const code = ((await transform.call({}, screen, join(dir, 'components', 'screen.ts'))) as { code: string }).code;
    const hbs = ((await transform.call({}, template, join(dir, 'components', 'title.hbs'))) as { code: string }).code;
    // Rebuilt from the markup before and after the transform rather than asked of the plugin, so
    // the font is checked against what the built client really contains.
    const shown = new Map<string, number>();
    for (const [source, built] of [
      [screen, code],
      [template, hbs],
    ]) {
      const before = [...source.matchAll(/f7-icons[^>]*>([^<]*)</g)].map((m) => m[1]);
      const after = [...built.matchAll(/f7-icons[^>]*>([^<]*)</g)].map((m) => m[1]);
      // The transform changes only the text of these elements, so before and after line up by
      // index. A name left unchanged got no character and is skipped.
      before.forEach((name, i) => {
        if (name !== after[i]) shown.set(name, after[i].codePointAt(0) as number);
      });
    }
    // Unknown names stay as they are; the test file was not looked at.
    expect([...shown.keys()].sort()).toEqual(['bars', 'plus', 'xmark']);
    expect(code).toContain('no_such_icon');
    await expectIconsAt(iconTtf, ttf, shown);
  });

  it('leaves modules outside the client and without icons alone', async () => {
    const [, markup] = iconFontSubsetAtBuildTime(dir + '/');
    const transform = hook(markup, 'transform');
    // null tells Vite to keep the module as it is. These three cases return before any font is
    // cut.
    expect(await transform.call({}, screen, '/elsewhere/screen.ts')).toBeNull();
    expect(await transform.call({}, screen, join(dir, 'node_modules', 'x', 'screen.ts'))).toBeNull();
    expect(await transform.call({}, 'export const n = 1;', join(dir, 'components', 'plain.ts'))).toBeNull();
  });
});

describe('the build of the framework icons', () => {
  // The framework's own sheet carries its icon font inline; the built sheets name its ligatures.
  const framework = readFileSync(join(packageDir('framework7'), 'framework7-bundle.min.css'), 'utf8');
  const face = /@font-face{font-family:framework7-core-icons;[^}]*}/.exec(framework)?.[0] as string;
  const originalFont = inlinedFont(face, /framework7-core-icons/);
  const main = `${face}.md .icon-back:after{content:"arrow_left_md"}.md .checkbox i:after{content:"checkbox_md"}:root{--f7-list-chevron-icon-right:"chevron_right"}.a:after{content:""}.b:after{content:"not_an_icon"}`;
  // search_md is named only in this sheet, while the font sits in the main one, so the names have
  // to be gathered from all sheets before cutting.
  const lazy = '.md .searchbar-icon:after{content:"search_md"}.c{color:red}';

  it('cuts the inlined font to the names of all sheets and names them by their characters everywhere', async () => {
    // Covers a source given as a string and one given as bytes. The script holds text that looks
    // like a declaration, so only its type and file name keep it from being rewritten.
    const bundle: Record<string, { type: string; fileName: string; source: string | Uint8Array }> = {
      'index.css': { type: 'asset', fileName: 'assets/index.css', source: main },
      'search.css': { type: 'asset', fileName: 'assets/search.css', source: new TextEncoder().encode(lazy) },
      'index.js': { type: 'chunk', fileName: 'assets/index.js', source: 'content:"checkbox_md"' },
    };
    // The hook returns nothing and replaces the source of the assets in place, so the results are
    // read from bundle afterwards.
    await hook(coreIconFontSubset(), 'generateBundle').call({}, {}, bundle);
    const index = bundle['index.css'].source as string;
    // In the order of the names: arrow_left_md, checkbox_md, chevron_right, search_md.
    expect(index).toContain('.md .icon-back:after{content:"\\e000"}.md .checkbox i:after{content:"\\e001"}');
    expect(index).toContain(':root{--f7-list-chevron-icon-right:"\\e002"}.a:after{content:""}');
    expect(index).toContain('.b:after{content:"not_an_icon"}');
    // not_an_icon sorts before search_md but takes no code, so search_md gets e003, not e004. The
    // bytes have become a string because the sheet was rewritten.
    expect(bundle['search.css'].source).toBe('.md .searchbar-icon:after{content:"\\e003"}.c{color:red}');
    expect(bundle['index.js'].source).toBe('content:"checkbox_md"');

    const cut = inlinedFont(index, /framework7-core-icons/);
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // Compares decoded font bytes, not the longer base64 text.
    expect(cut.byteLength).toBeLessThan(originalFont.byteLength / 3);
    // The outlines come from the font that the framework inlines, so this one is unpacked as well
    // before shaping.
    await expectIconsAt(
      await toTrueType(originalFont),
      await toTrueType(cut),
      new Map([
        ['arrow_left_md', 0xe000],
        ['checkbox_md', 0xe001],
        ['chevron_right', 0xe002],
        ['search_md', 0xe003],
      ]),
    );
  });
});
