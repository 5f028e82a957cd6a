// One-time codes that let the card page register a card for the customer who asked for one.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import { nowSeconds } from './text.js';

export const CARD_CODE_LIFETIME_SECONDS = 10 * 60;
/** Refused card forms a code survives; then it is used up, so one code cannot try card after card. */
export const CARD_CODE_MAX_ATTEMPTS = 5;
/** Codes a customer may hold unused at once; asking for more drops the oldest. */
export const CARD_CODES_PER_CLIENT = 5;

export interface CardCodeRow {
  code_hash: string;
  client_id: number;
  business_id: number;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export const hashCardCode = (code: string): string => createHash('sha256').update(code).digest('hex');

/** A new code of 256 random bits; only its hash is kept. */
export function issueCardCode(db: Db, clientId: number, businessId: number): string {
  const code = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  db.transaction(() => {
    db.prepare('DELETE FROM card_codes WHERE client_id = ? AND (used_at IS NOT NULL OR expires_at <= ?)').run(
      clientId,
      now,
    );
    db.prepare(
      `DELETE FROM card_codes WHERE client_id = ? AND code_hash NOT IN
         (SELECT code_hash FROM card_codes WHERE client_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(clientId, clientId, CARD_CODES_PER_CLIENT - 1);
    db.prepare(
      'INSERT INTO card_codes (code_hash, client_id, business_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashCardCode(code), clientId, businessId, now, now + CARD_CODE_LIFETIME_SECONDS);
  })();
  return code;
}

/**
 * The live code that the page's query names, or undefined: an unknown, used or expired code, or one that belongs
 * to another customer or business, all read the same.
 */
export function findLiveCardCode(
  db: Db,
  query: { secret_code?: string; client_id?: string; business_id?: string },
): CardCodeRow | undefined {
  const code = query.secret_code ?? '';
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(code)) return undefined;
  const row = db.prepare('SELECT * FROM card_codes WHERE code_hash = ?').get(hashCardCode(code)) as
    CardCodeRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= nowSeconds()) return undefined;
  if (String(row.client_id) !== (query.client_id ?? '').trim()) return undefined;
  if (String(row.business_id) !== (query.business_id ?? '').trim()) return undefined;
  return row;
}

export function useUpCardCode(db: Db, codeHash: string): void {
  db.prepare('UPDATE card_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(nowSeconds(), codeHash);
}

/** Counts a refused form; gives true when the code is used up by it. */
export function countCardAttempt(db: Db, codeHash: string): boolean {
  db.prepare('UPDATE card_codes SET attempts = attempts + 1 WHERE code_hash = ?').run(codeHash);
  const row = db.prepare('SELECT attempts FROM card_codes WHERE code_hash = ?').get(codeHash) as
    { attempts: number } | undefined;
  if (!row || row.attempts < CARD_CODE_MAX_ATTEMPTS) return false;
  useUpCardCode(db, codeHash);
  return true;
}
