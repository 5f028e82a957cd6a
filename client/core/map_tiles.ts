// The browser map's tile source: a URL template named by the build, and the hosts the shell page's policy must allow.
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_MAP_TILE_ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" class="external" target="_blank" rel="noopener">OpenStreetMap</a>';
/** Leaflet's default subdomains, used where a template holds "{s}". */
export const MAP_TILE_SUBDOMAINS = ['a', 'b', 'c'];

/** The template with the maps key in place of "{key}"; the tile placeholders stay for the map to fill. */
export const tileTemplateWithKey = (template: string, key: string): string =>
  template.split('{key}').join(encodeURIComponent(key));

/** The origins the tiles come from: one, or one per subdomain when the host holds "{s}". Throws on a bad template. */
export function tileOrigins(template: string, key: string): string[] {
  const filled = tileTemplateWithKey(template, key);
  const hosts = filled.includes('{s}') ? MAP_TILE_SUBDOMAINS.map((s) => filled.split('{s}').join(s)) : [filled];
  const origins = hosts.map((url) => {
    const parsed = new URL(url.replace(/\{[a-z]+\}/gi, '0'));
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error(`map tiles must come over http(s): ${template}`);
    }
    return parsed.origin;
  });
  return [...new Set(origins)];
}

/** The policy with the tile origins added to its image sources, and nothing else changed. */
export function allowTileHosts(html: string, origins: readonly string[]): string {
  if (origins.length === 0) return html;
  return html.replace(/(img-src [^;"]*)/, (sources) => {
    const present = new Set(sources.split(/\s+/));
    const added = origins.filter((o) => !present.has(o));
    return added.length === 0 ? sources : `${sources} ${added.join(' ')}`;
  });
}
