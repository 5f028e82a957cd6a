// Build settings: fixed when a build is made. Vite env variables override the defaults.
import { DEFAULT_MAP_TILE_ATTRIBUTION, DEFAULT_MAP_TILE_URL } from './map_tiles';

const env = import.meta.env;

export const DEVELOPMENT_ENVIRONMENT = 1;
export const PRODUCTION_ENVIRONMENT = 2;
export const CURRENT_ENVIRONMENT: number =
  env.VITE_ENVIRONMENT === String(DEVELOPMENT_ENVIRONMENT) ? DEVELOPMENT_ENVIRONMENT : PRODUCTION_ENVIRONMENT;

export const isDevelopment = (): boolean => CURRENT_ENVIRONMENT === DEVELOPMENT_ENVIRONMENT;

export const CURRENT_APPLICATION_VERSION = '1.0.2';
export const API_VERSION = '0.01';
export const STATUS_BAR_COLOR = '#f9d738';

// The empty host means "the origin that served the shell page", so the stand-in can serve client and API together.
export const PRODUCTION_HOST: string = env.VITE_PRODUCTION_HOST ?? '';
export const DEVELOPMENT_HOST: string = env.VITE_DEVELOPMENT_HOST ?? '';

export const BUSINESS_ZEL_NAME: string = env.VITE_BUSINESS_ZEL_NAME ?? 'brelocafe.zelclient.example';
export const GOOGLE_MAP_API_KEY: string = env.VITE_GOOGLE_MAP_API_KEY ?? 'AIzaSyBrelo-Cafe_0000000000000000000000';
// The browser map's tiles: a template in which {key} takes the maps key; its host is added to the shell's policy.
export const MAP_TILE_URL: string = env.VITE_MAP_TILE_URL || DEFAULT_MAP_TILE_URL;
export const MAP_TILE_ATTRIBUTION: string =
  env.VITE_MAP_TILE_ATTRIBUTION ?? (MAP_TILE_URL === DEFAULT_MAP_TILE_URL ? DEFAULT_MAP_TILE_ATTRIBUTION : '');
export const ANALYTICS_TRACKER_ID: string = env.VITE_ANALYTICS_TRACKER_ID ?? 'UA-000000-1';
export const ANALYTICS_DISPATCH_PERIOD_SECONDS = 30;
export const FINGERPRINT_CLIENT_ID: string = env.VITE_FINGERPRINT_CLIENT_ID ?? 'zel-client';
export const FINGERPRINT_CLIENT_SECRET: string = env.VITE_FINGERPRINT_CLIENT_SECRET ?? 'breloclient';
