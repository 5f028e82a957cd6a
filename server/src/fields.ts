// Reading the request's fields: shared by every method module.
import { badRequest, refused } from './envelope.js';

export const MAX_TEXT = 500;

export const parseId = (v: unknown): number | undefined => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,12}$/.test(s) ? Number(s) : undefined;
};

export function parseData(fields: Record<string, string>): Record<string, unknown> {
  const text = fields.data;
  if (text === undefined || text.trim() === '') throw badRequest('Faltan los datos de la solicitud.');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw badRequest('Los datos enviados no tienen un formato válido.');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw badRequest('Los datos enviados no tienen un formato válido.');
  }
  return data as Record<string, unknown>;
}

export const textMember = (data: Record<string, unknown>, key: string): string => {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number')
    throw badRequest('Los datos enviados no tienen un formato válido.');
  return String(v);
};

export function boundedText(data: Record<string, unknown>, key: string, label: string): string {
  const v = textMember(data, key).trim();
  if (v.length > MAX_TEXT) throw refused(`El campo "${label}" es demasiado largo.`);
  return v;
}

// ---------------------------------------------------------------- the strict reader
// New code reads every member through these: a value of the wrong kind is refused with a Spanish message naming the
// field, never coerced ("[object Object]") and never left to throw deeper down.

export type Source = Record<string, unknown>;

const own = (src: Source, key: string): unknown => (Object.hasOwn(src, key) ? src[key] : undefined);

const badField = (label: string): never => {
  throw badRequest(`El campo "${label}" no tiene un formato válido.`);
};

export interface TextRule {
  label: string;
  /** Longest text kept, after trimming (default 500). */
  max?: number;
  /** Refuse an absent or blank value with a validation message. */
  required?: boolean;
}

/** A text member, trimmed; absent or null reads as "". Numbers are not texts. */
export function readText(src: Source, key: string, rule: TextRule): string {
  const v = own(src, key);
  if (v === undefined || v === null) {
    if (rule.required) throw refused(`Debe indicar el campo "${rule.label}".`);
    return '';
  }
  if (typeof v !== 'string') return badField(rule.label);
  const text = v.trim();
  if (rule.required && text === '') throw refused(`Debe indicar el campo "${rule.label}".`);
  if (text.length > (rule.max ?? MAX_TEXT)) throw refused(`El campo "${rule.label}" es demasiado largo.`);
  return text;
}

const DIGITS = /^\d{1,12}$/;

/**
 * A whole number written in plain decimal digits (a JSON number that is a safe non-negative integer also counts);
 * absent, null or "" read as undefined. With `minusOneIsNone`, -1 (number or text) reads as undefined too: the
 * client's "nothing chosen".
 */
export function readId(
  src: Source,
  key: string,
  label: string,
  opts: { minusOneIsNone?: boolean } = {},
): number | undefined {
  const v = own(src, key);
  if (v === undefined || v === null || v === '') return undefined;
  if (opts.minusOneIsNone && (v === -1 || v === '-1')) return undefined;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 && !Object.is(v, -0) ? v : badField(label);
  if (typeof v === 'string' && DIGITS.test(v)) return Number(v);
  return badField(label);
}

/** A whole number within [min, max]; absent reads as `fallback` when one is given. */
export function readInt(
  src: Source,
  key: string,
  label: string,
  range: { min: number; max: number; fallback?: number },
): number {
  const v = own(src, key);
  if ((v === undefined || v === null || v === '') && range.fallback !== undefined) return range.fallback;
  let n: number | undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v) && !Object.is(v, -0)) n = v;
  else if (typeof v === 'string' && /^-?\d{1,12}$/.test(v) && v !== '-0') n = Number(v);
  if (n === undefined || n < range.min || n > range.max) return badField(label);
  return n;
}

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** A non-negative amount with at most two decimals, written plainly ("150", "150.5"); absent or "" read as 0. */
export function readAmount(src: Source, key: string, label: string, max: number): number {
  const v = own(src, key);
  if (v === undefined || v === null || v === '') return 0;
  let n: number | undefined;
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0 && !Object.is(v, -0) && AMOUNT.test(String(v))) n = v;
  else if (typeof v === 'string' && AMOUNT.test(v)) n = Number(v);
  if (n === undefined || n > max) return badField(label);
  return n;
}

/** A JSON object member (or a JSON text holding one). */
export function readRecord(src: Source, key: string, label: string): Source {
  let v = own(src, key);
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return badField(label);
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return badField(label);
  return v as Source;
}
