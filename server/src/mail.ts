// Outgoing e-mail: to an SMTP server when one is configured, otherwise into an outbox folder of the data folder.
import nodemailer, { type Transport, type Transporter } from 'nodemailer';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.js';

export const OUTBOX_FOLDER = 'outbox';
export const DEFAULT_MAIL_FROM = 'Brelo Café <no-reply@brelocafe.example>';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where mail goes, for the start-up line: the outbox folder, or the SMTP host (never its credentials). */
  readonly destination: string;
  readonly viaSmtp: boolean;
  /** Hands the message over and returns at once: a slow or failing mail server never delays or changes a reply. */
  send(message: MailMessage): void;
  /** Resolves once every message handed over so far has been written or sent (or has failed). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** Accepts only smtp:// and smtps:// addresses; refuses anything else at start-up rather than at the first mail. */
export function smtpDestination(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('SMTP_URL no es una dirección válida (smtp://usuario:clave@servidor:587).');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new Error('SMTP_URL debe empezar por smtp:// o smtps://.');
  }
  return `${parsed.protocol}//${parsed.host}`;
}

const oneLine = (v: unknown): string => String(v ?? '').replace(/[\r\n]+/g, ' ');

/**
 * Writes each message as one plain UTF-8 file (headers, a blank line, the text), so that a person can read it in
 * any editor and a mail program can open it. Only the owner may read the folder: the messages carry codes.
 */
function outboxTransport(dir: string): Transport {
  let seq = 0;
  return {
    name: 'outbox',
    version: '1',
    send(mail, callback) {
      try {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        const data = mail.data;
        const messageId = mail.message.messageId();
        const date = new Date();
        const body = [
          `From: ${oneLine(data.from)}`,
          `To: ${oneLine(data.to)}`,
          `Subject: ${oneLine(data.subject)}`,
          `Date: ${date.toUTCString()}`,
          `Message-ID: ${messageId}`,
          'MIME-Version: 1.0',
          'Content-Type: text/plain; charset=utf-8',
          'Content-Transfer-Encoding: 8bit',
          '',
          String(data.text ?? ''),
        ].join('\n');
        seq += 1;
        const name = `${date.toISOString().replace(/[:.]/g, '-')}-${String(seq).padStart(4, '0')}-${randomBytes(3).toString('hex')}.eml`;
        writeFileSync(join(dir, name), body, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
        callback(null, { envelope: mail.message.getEnvelope(), messageId, file: name });
      } catch (err) {
        callback(err as Error, undefined);
      }
    },
  };
}

export function createMailer(opts: { dataDir: string; smtpUrl?: string; from?: string }): Mailer {
  const smtpUrl = (opts.smtpUrl ?? '').trim();
  const outbox = join(opts.dataDir, OUTBOX_FOLDER);
  const destination = smtpUrl ? smtpDestination(smtpUrl) : outbox;
  const transporter: Transporter = smtpUrl
    ? nodemailer.createTransport(smtpUrl)
    : nodemailer.createTransport(outboxTransport(outbox));
  const from = (opts.from ?? '').trim() || DEFAULT_MAIL_FROM;
  const pending = new Set<Promise<void>>();

  return {
    destination,
    viaSmtp: smtpUrl !== '',
    send(message) {
      const sending = transporter
        .sendMail({ from, to: message.to, subject: message.subject, text: message.text })
        .then(
          () => undefined,
          // The address is the customer's; the reason is enough to find the fault.
          (err: unknown) => console.error('No se pudo enviar un correo:', err instanceof Error ? err.message : err),
        )
        .finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    async close() {
      await this.idle();
      transporter.close();
    },
  };
}

// The methods reach the mailer of the stand-in that owns their database.
const mailers = new WeakMap<Db, Mailer>();

export function setMailer(db: Db, mailer: Mailer): void {
  mailers.set(db, mailer);
}

export function mailerOf(db: Db): Mailer {
  const mailer = mailers.get(db);
  if (!mailer) throw new Error('No mailer set for this database');
  return mailer;
}

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
}

/** The messages of an outbox folder, oldest first (file names start with the time they were written). */
export function readOutbox(dataDir: string): OutboxMessage[] {
  const dir = join(dataDir, OUTBOX_FOLDER);
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.eml'));
  } catch {
    return [];
  }
  return files.sort().map((file) => {
    const raw = readFileSync(join(dir, file), 'utf8');
    const split = raw.indexOf('\n\n');
    const head = raw.slice(0, split);
    const header = (name: string): string =>
      head
        .split('\n')
        .find((l) => l.startsWith(`${name}: `))
        ?.slice(name.length + 2) ?? '';
    return { file, to: header('To'), subject: header('Subject'), text: raw.slice(split + 2) };
  });
}
