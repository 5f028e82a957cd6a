// The built client, served from precompressed copies (brotli, else gzip, else the file itself). Hashed assets
// never change under their name and are cached for a year; the shell page, which names them, is revalidated at
// every visit; the other files (pictures of the business, the bridge script) are kept for an hour.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';
export const SHORT_CACHE = 'public, max-age=3600';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// The bundler names what it emits under assets/ with a content hash: "index-CC2myVQE.js".
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/** Encodings the request accepts, by the quality it gives them (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim());
    if (!name) continue;
    const q = params.map((p) => p.replace(/\s+/g, '')).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

async function fileInfo(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Serves the client's files from `root`; "/" is the shell page. The phone bridge script "cordova.js", which a
 * web-view build puts at the root, is answered with an empty script when the build has none (browser mode).
 */
export function registerStaticFiles(app: FastifyInstance, root: string): void {
  const base = resolve(root);
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = decodeURIComponent(req.url.split('?')[0] ?? '/');
    const relative = normalize(urlPath === '/' ? 'index.html' : urlPath.replace(/^\/+/, ''));
    const file = join(base, relative);
    if (relative.startsWith('..') || !(file === base || file.startsWith(base + sep)) || relative.includes('\0')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    const info = await fileInfo(file);
    if (info === null) {
      if (relative === 'cordova.js') {
        return reply.type(TYPES['.js']).header('cache-control', SHORT_CACHE).send('');
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    const posix = relative.split(sep).join('/');
    reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    const cache = HASHED_ASSET.test(posix) ? IMMUTABLE_CACHE : posix.endsWith('.html') ? REVALIDATE_CACHE : SHORT_CACHE;
    reply.header('cache-control', cache);
    reply.header('vary', 'Accept-Encoding');
    // What is revalidated (the shell page) answers 304 while it is unchanged.
    const etag = `W/"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`;
    reply.header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (!accepted.has(encoding)) continue;
      const compressed = await fileInfo(file + suffix);
      if (compressed === null) continue;
      reply.header('content-encoding', encoding).header('content-length', compressed.size);
      return reply.send(createReadStream(file + suffix));
    }
    reply.header('content-length', info.size);
    return reply.send(createReadStream(file));
  };
  app.get('/', serve);
  app.get('/*', serve);
}
