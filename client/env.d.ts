/// <reference types="vite/client" />

declare module '*.hbs' {
  const template: (context?: unknown) => string;
  export default template;
}

interface ImportMetaEnv {
  readonly VITE_ENVIRONMENT?: string;
  readonly VITE_PRODUCTION_HOST?: string;
  readonly VITE_DEVELOPMENT_HOST?: string;
  readonly VITE_BUSINESS_ZEL_NAME?: string;
  readonly VITE_GOOGLE_MAP_API_KEY?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_ANALYTICS_TRACKER_ID?: string;
  readonly VITE_FINGERPRINT_CLIENT_ID?: string;
  readonly VITE_FINGERPRINT_CLIENT_SECRET?: string;
}

// Style sheets of framework components, imported for their side effect only.
declare module 'framework7/components/*/css';

declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    keepAllGlyphs?: boolean;
    noLayoutClosure?: boolean;
  }
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}

// The framework's style for the primary colour, worked out at build time (build/material_colors.ts).
declare module 'virtual:primary-color-style' {
  export const PRIMARY_COLOR: string;
  export const COLOR_SCHEME: string;
  const style: string;
  export default style;
}
