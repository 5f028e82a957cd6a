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
