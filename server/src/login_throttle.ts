// Failed logins counted per e-mail text, whether or not an account has it, so that a lock tells nobody who is
// registered. An attempt counts before its password is checked: parallel guesses cannot all slip in before the lock.
import { prepared, type Db } from './db.js';
import { refused } from './envelope.js';

/** Failures older than this are forgotten. */
export const FAILURE_WINDOW_SECONDS = 15 * 60;
export const MAX_EMAIL = 254;

export interface ThrottleRule {
  maxFailures: number;
  lockMinutes: number;
}

interface FailureRow {
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

const minutesText = (seconds: number): string => {
  const m = Math.max(1, Math.ceil(seconds / 60));
  return m === 1 ? '1 minuto' : `${m} minutos`;
};

/**
 * Refuses an attempt for a locked e-mail; otherwise counts it as a failure (undone by `loginSucceeded`) and locks
 * the e-mail when the count reaches the rule's maximum.
 */
export function beginLoginAttempt(db: Db, businessId: number, email: string, rule: ThrottleRule, now: number): void {
  const row = prepared(
    db,
    'SELECT failures, first_failed_at, locked_until FROM login_failures WHERE business_id = ? AND email = ?',
  ).get(businessId, email) as FailureRow | undefined;
  if (row && row.locked_until > now) {
    throw refused(
      `Se han hecho demasiados intentos fallidos de iniciar sesión con este correo. Por favor, intente nuevamente en ${minutesText(row.locked_until - now)}.`,
    );
  }
  const fresh = !row || row.locked_until > 0 || now - row.first_failed_at >= FAILURE_WINDOW_SECONDS;
  const failures = fresh ? 1 : row.failures + 1;
  const lockedUntil = failures >= rule.maxFailures ? now + rule.lockMinutes * 60 : 0;
  prepared(
    db,
    `INSERT INTO login_failures (business_id, email, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (business_id, email) DO UPDATE SET
       failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
  ).run(businessId, email, failures, fresh ? now : row.first_failed_at, lockedUntil);
}

export function loginSucceeded(db: Db, businessId: number, email: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE business_id = ? AND email = ?').run(businessId, email);
}

/** Forgets counts that can no longer lock anything. */
export function deleteStaleLoginFailures(db: Db, now: number): number {
  return prepared(db, 'DELETE FROM login_failures WHERE locked_until <= ? AND first_failed_at < ?').run(
    now,
    now - FAILURE_WINDOW_SECONDS,
  ).changes;
}
