import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMailer, OUTBOX_FOLDER, readOutbox } from './mail.js';

/** The least of an SMTP server: accepts one message per connection and keeps what it was given. */
function fakeSmtp(): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    let data: string | null = null;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(data + buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = null;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, received })),
  );
}

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'brelo-mail-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const message = { to: 'ana@correo.example', subject: 'Código', text: 'Su código es:\n\n    123456\n' };

describe('mailer', () => {
  it('sends through the SMTP server that SMTP_URL names, and writes no outbox file', async () => {
    const smtp = await fakeSmtp();
    const dataDir = tempDir();
    const mailer = createMailer({
      dataDir,
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      from: 'Café <caja@cafe.example>',
    });
    expect(mailer).toMatchObject({ viaSmtp: true, destination: `smtp://127.0.0.1:${smtp.port}` });
    mailer.send(message);
    await mailer.close();
    smtp.server.close();
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toContain('To: ana@correo.example');
    expect(smtp.received[0]).toContain('caja@cafe.example');
    expect(smtp.received[0]).toContain('123456');
    expect(existsSync(join(dataDir, OUTBOX_FOLDER))).toBe(false);
  });

  it('writes one readable file per message into the outbox, oldest first', async () => {
    const dataDir = tempDir();
    const mailer = createMailer({ dataDir });
    expect(mailer).toMatchObject({ viaSmtp: false, destination: join(dataDir, OUTBOX_FOLDER) });
    mailer.send(message);
    mailer.send({ ...message, to: 'luis@correo.example', subject: 'Otro' });
    await mailer.idle();
    expect(readOutbox(dataDir).map(({ to, subject, text }) => ({ to, subject, text }))).toEqual([
      { to: 'ana@correo.example', subject: 'Código', text: message.text },
      { to: 'luis@correo.example', subject: 'Otro', text: message.text },
    ]);
  });

  it('reports a message it cannot write without failing the sender', async () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, OUTBOX_FOLDER), 'a file where the folder should be');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mailer = createMailer({ dataDir });
    expect(() => mailer.send(message)).not.toThrow();
    await mailer.idle();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(errors.mock.calls)).not.toContain('123456');
  });
});
