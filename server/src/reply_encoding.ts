// API replies compressed for the clients that take it: the menu and the order lists are tens of kilobytes of JSON
// that shrink to a fifth. Small replies go as they are, since the encoding would cost more than it saves.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { acceptedEncodings } from './static_files.js';

export const COMPRESS_FROM_BYTES = 1024;

export type ReplyEncoding = 'br' | 'gzip' | '';

/** The encoding a reply to this request may use: brotli, else gzip, else none. */
export function replyEncoding(header: string | undefined): ReplyEncoding {
  const accepted = acceptedEncodings(header);
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : '';
}

/** The body in the encoding, or as it is when it is small or no encoding was accepted. */
export function encodeReply(
  body: string | Buffer,
  encoding: ReplyEncoding,
): { body: string | Buffer; encoding: ReplyEncoding } {
  if (encoding === '' || Buffer.byteLength(body) < COMPRESS_FROM_BYTES) return { body, encoding: '' };
  // Fast settings: the reply is built per request, and these already take most of the gain.
  const encoded =
    encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(body, { level: 6 });
  return { body: encoded, encoding };
}
