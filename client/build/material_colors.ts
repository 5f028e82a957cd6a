// Framework7 works out the Material colour schemes of its colours when the app is created: the largest task of the
// start-up. The colours are fixed, so the schemes are worked out here, at build time, into a table, and the
// framework's scheme module is replaced by a lookup in it. The app styles its primary colour alone (see
// core/framework.ts): the table holds that colour, and the style the app generates is the one the framework
// computes for it, byte for byte (an end-to-end test compares them).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { packageDir } from './framework_dir.ts';

/** The colours the app styles: the framework's default primary colour. */
export const FRAMEWORK_COLORS: Record<string, string> = { primary: '#007aff' };
export const COLOR_SCHEME = 'default';

type Scheme = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme: string) => Scheme;
type StyleOf = (colors: Record<string, string>, scheme: string) => string;

const sharedFile = (file: string): string => join(packageDir('framework7'), 'shared', file);

/** The framework's own scheme computation, run in Node. */
async function frameworkMaterialColors(): Promise<MaterialColors> {
  const module = (await import(pathToFileURL(sharedFile('material-colors.js')).href)) as {
    materialColors: MaterialColors;
  };
  return module.materialColors;
}

/** Scheme of each colour, keyed as the framework keys its own cache. */
export async function materialColorTable(): Promise<Record<string, Scheme>> {
  const compute = await frameworkMaterialColors();
  const table: Record<string, Scheme> = {};
  for (const hex of new Set(Object.values(FRAMEWORK_COLORS))) {
    // A copy: the framework adds keys to the object it hands out.
    table[`${hex}-${COLOR_SCHEME}`] = JSON.parse(JSON.stringify(compute(hex, COLOR_SCHEME))) as Scheme;
  }
  return table;
}

/** The lookup that stands in for the framework's scheme module; it caches as the original does. */
export function tableModuleSource(table: Record<string, Scheme>): string {
  const primaryKey = `${FRAMEWORK_COLORS.primary}-${COLOR_SCHEME}`;
  return `const TABLE = ${JSON.stringify(table)};
const cached = {};
export const materialColors = (hexColor = '', colorScheme = 'default') => {
  const key = hexColor + '-' + colorScheme;
  if (!cached[key]) cached[key] = JSON.parse(JSON.stringify(TABLE[key] || TABLE[${JSON.stringify(primaryKey)}]));
  return cached[key];
};
`;
}

/** The style the framework itself generates for the app's colours (to compare the built app's style with). */
export async function frameworkGeneratedStyle(): Promise<string> {
  const utils = (await import(pathToFileURL(sharedFile('utils.js')).href)) as { colorThemeCSSStyles: StyleOf };
  return utils.colorThemeCSSStyles({ ...FRAMEWORK_COLORS }, COLOR_SCHEME);
}

const VIRTUAL_ID = '\0material-color-table';
export const PRIMARY_STYLE_MODULE = 'virtual:primary-color-style';
const PRIMARY_STYLE_ID = '\0primary-color-style';

/**
 * The framework's scheme module becomes a lookup in the table; `import style from 'virtual:primary-color-style'`
 * gives the style the framework generates for the primary colour, worked out here once.
 */
export function materialColorsAtBuildTime(): Plugin {
  let source: Promise<string> | null = null;
  let style: Promise<string> | null = null;
  return {
    name: 'material-colors-at-build-time',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === PRIMARY_STYLE_MODULE) return PRIMARY_STYLE_ID;
      if (id === './material-colors.js' && importer && /[\\/]framework7[\\/]shared[\\/]/.test(importer)) {
        return VIRTUAL_ID;
      }
      return null;
    },
    load(id) {
      if (id === PRIMARY_STYLE_ID) {
        style ??= frameworkGeneratedStyle().then(
          (text) =>
            `export const PRIMARY_COLOR = ${JSON.stringify(FRAMEWORK_COLORS.primary)};\n` +
            `export const COLOR_SCHEME = ${JSON.stringify(COLOR_SCHEME)};\n` +
            `export default ${JSON.stringify(text)};\n`,
        );
        return style;
      }
      if (id !== VIRTUAL_ID) return null;
      source ??= materialColorTable().then(tableModuleSource);
      return source;
    },
  };
}
