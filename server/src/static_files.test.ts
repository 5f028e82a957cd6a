/*
 * Checks over real HTTP how the server picks a compressed copy, sets cache headers, revalidates
 * and refuses paths outside its folder. The small client is written to a temporary folder while
 * the module loads, so it is complete before beforeAll starts the server on it. The tests share
 * that one server and only read from it; afterAll stops it before deleting the folder. The last
 * group calls acceptedEncodings directly and needs no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './test_helpers';
import { acceptedEncodings } from './static_files';

// A small built client: the shell page, a hashed asset with both compressed copies, one with gzip only, a picture.
const clientDir = mkdtempSync(join(tmpdir(), 'brelo-static-'));
const SHELL = '<!doctype html><title>shell</title>' + 'x'.repeat(400);
const SCRIPT = 'console.log("menu");'.repeat(40);
const STYLE = 'body{color:#000}'.repeat(40);
mkdirSync(join(clientDir, 'assets'));
mkdirSync(join(clientDir, 'business'));
writeFileSync(join(clientDir, 'index.html'), SHELL);
// The shell page has a brotli copy only, so a request that accepts just gzip gets the plain file.
writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(SHELL));
// The name matters: the eight characters after the hyphen are what makes the server treat the file
// as hashed and cache it for a year.
writeFileSync(join(clientDir, 'assets', 'index-CC2myVQE.js'), SCRIPT);
writeFileSync(join(clientDir, 'assets', 'index-CC2myVQE.js.br'), brotliCompressSync(SCRIPT));
writeFileSync(join(clientDir, 'assets', 'index-CC2myVQE.js.gz'), gzipSync(SCRIPT));
writeFileSync(join(clientDir, 'assets', 'index-DYaX_j3V.css'), STYLE);
writeFileSync(join(clientDir, 'assets', 'index-DYaX_j3V.css.gz'), gzipSync(STYLE));
// Four bytes are enough, since the content type comes from the extension and not from the content.
writeFileSync(join(clientDir, 'business', 'logo.png'), Buffer.from([137, 80, 78, 71]));
// Sits one level above the served folder, so a path that climbed out would find a real file, and a
// 404 cannot be put down to a missing one.
writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ clientDir });
});
afterAll(async () => {
  await h.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(h.server.url + path, { headers });

describe('built client files', () => {
  it.each([
    // path, accept-encoding, encoding served, cache, type
    ['/', 'gzip, deflate, br', 'br', 'no-cache', 'text/html'],
    ['/index.html', 'gzip', null, 'no-cache', 'text/html'],
    ['/assets/index-CC2myVQE.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/assets/index-CC2myVQE.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/assets/index-CC2myVQE.js', 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/assets/index-CC2myVQE.js', 'identity', null, 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/assets/index-DYaX_j3V.css', 'br', null, 'public, max-age=31536000, immutable', 'text/css'],
    ['/assets/index-DYaX_j3V.css', 'br, gzip', 'gzip', 'public, max-age=31536000, immutable', 'text/css'],
    ['/business/logo.png', 'br, gzip', null, 'public, max-age=3600', 'image/png'],
  ])('%s with %j comes as %s, cached %j', async (path, accept, encoding, cache, type) => {
    const res = await get(path, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    // A missing header reads as null, so null in the table means the file was sent uncompressed.
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-type')).toContain(type);
    // Expected on uncompressed answers too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(res.headers.get('vary')).toContain('Accept-Encoding');
    // fetch undoes the encoding: the body is the file itself.
    const body = await res.text();
    if (path.endsWith('.js')) expect(body).toBe(SCRIPT);
    if (path === '/') expect(body).toBe(SHELL);
  });

  it('answers an unchanged shell page with 304 when revalidated', async () => {
    const first = await get('/');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // The tag is sent back exactly as received, W/ prefix included, because the server compares
    // the two as plain strings.
    const again = await get('/', { 'if-none-match': etag as string });
    expect(again.status).toBe(304);
  });

  it('serves an empty phone bridge script when the build has none', async () => {
    const res = await get('/cordova.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(await res.text()).toBe('');
  });

  it.each([
    '/nothing.js',
    '/assets/../../outside-secret.txt',
    '/%2e%2e/outside-secret.txt',
    '/..%2foutside-secret.txt',
  ])('%s is not found', async (path) => {
    // fetch resolves dot segments, %2e%2e included, before sending, so the first two climbing
    // paths arrive as /outside-secret.txt. Only "..%2f" reaches the server intact, where decoding
    // turns it into "../outside-secret.txt".
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });

  it('leaves the API and the pictures to their own routes', async () => {
    // This call is a POST, while the static wildcard is registered for GET.
    const json = await h.call('zelClientGetBannerImages', h.creds());
    expect(json).toHaveProperty('UPDATE_DATA');
  });
});

describe('accepted encodings', () => {
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['', []],
    [undefined, []],
    ['GZIP ; q=1', ['gzip']],
  ])('%j accepts %j', (header, names) => {
    // Both sides are sorted because only membership counts, not the header's order; names is
    // copied first so the table row is not changed.
    expect([...acceptedEncodings(header)].sort()).toEqual([...names].sort());
  });
});
