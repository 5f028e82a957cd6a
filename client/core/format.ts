// Number format and the two input masks shared by the forms.
import type Inputmask from 'inputmask';

/**
 * x as text with d decimals, grouped thousands. The sign comes from x before rounding (-0.004 gives "-0.00");
 * rounding works on the exact double value, halves away from zero (0.125 gives 0.13, 1.005 gives 1.00).
 */
export function toCustomFormat(x: number, decimals?: number, decimalSep?: string, thousandsSep?: string): string {
  const value = Number(x);
  const d = Math.min(100, Math.trunc(Math.abs(decimals === undefined ? 2 : Number(decimals) || 0)));
  const s = decimalSep === undefined ? '.' : decimalSep;
  const t = thousandsSep === undefined ? ',' : thousandsSep;
  // Not a number: every caller parses text it got from the server or the store; show it as zero rather than "NaN".
  if (!Number.isFinite(value)) return toCustomFormat(0, d, s, t);
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  // toFixed rounds on the exact binary value and takes the larger neighbour on an exact tie.
  let fixed: string;
  if (abs >= 1e21) fixed = BigInt(abs).toString() + (d > 0 ? '.' + '0'.repeat(d) : '');
  else fixed = abs.toFixed(d);
  const [intPart, fraction = ''] = fixed.split('.');
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, t);
  return sign + grouped + (d > 0 ? s + fraction : '');
}

/** Folds case and accents so "maria" finds "María". */
export const foldForSearch = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export type MaskAlias = 'customphone' | 'customdate';

type InputmaskStatic = typeof Inputmask;

export const MASK_ALIASES: Record<MaskAlias, Inputmask.Options> = {
  customphone: { mask: '(999)999-9999', placeholder: '(___)___-____', rightAlign: false },
  customdate: { alias: 'datetime', inputFormat: 'dd-mm-yyyy', placeholder: 'dd-mm-yyyy', rightAlign: false },
};

let library: Promise<InputmaskStatic> | null = null;

/**
 * The input-mask library, loaded once, on first need (the start-up fetches it during its wait), with the
 * "customphone" and "customdate" aliases registered in that order.
 */
export function loadInputMasks(): Promise<InputmaskStatic> {
  library ??= import('inputmask').then(
    ({ default: lib }) => {
      lib.extendAliases({ customphone: MASK_ALIASES.customphone });
      lib.extendAliases({ customdate: MASK_ALIASES.customdate });
      return lib;
    },
    (error: unknown) => {
      // Not fetched (offline): the next use tries again.
      library = null;
      throw error;
    },
  );
  return library;
}

/** Registers the two mask aliases (once); resolves when they are in force. */
export const registerMaskAliases = (): Promise<void> => loadInputMasks().then(() => undefined);

/** Applies a named mask alias to an input once the library is there; resolves when the mask is on. */
export function applyMask(input: HTMLInputElement, alias: MaskAlias): Promise<void> {
  return loadInputMasks().then((lib) => {
    lib({ alias }).mask(input);
  });
}
