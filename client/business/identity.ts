// The per-build identity of the business. Applied when the shell loads and again after the defaults step.
import { BUSINESS_ZEL_NAME as ZEL_HOST } from '../core/config';

export const BUSINESS_IDENTITY = {
  business_id: '456',
  business_name: 'Brelo Café',
  business_zel_name: ZEL_HOST,
  business_phrase: '',
  business_description: '',
} as const;

export const ZEL_COLOR_BRIGHT = '#f9d738';
export const ZEL_COLOR_NEUTRAL = '#5c4a30';
export const ZEL_COLOR_ALT = '#696364';

export function applyBusinessIdentity(save: (key: string, value: string) => void): void {
  for (const [key, value] of Object.entries(BUSINESS_IDENTITY)) save(key, value);
  const root = document.documentElement.style;
  root.setProperty('--zel-color-bright', ZEL_COLOR_BRIGHT);
  root.setProperty('--zel-color-neutral', ZEL_COLOR_NEUTRAL);
  root.setProperty('--zel-color-alt', ZEL_COLOR_ALT);
}
