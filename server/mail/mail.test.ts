import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMailer, createMemoryMailer } from './index';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestro-mail-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('development outbox', () => {
  it('warns once at creation, then prints and appends each message', async () => {
    const lines: string[] = [];
    const dataDir = join(dir, 'nested', 'data');
    const mailer = createMailer({ dataDir, log: (l) => lines.push(l) });
    expect(mailer.dev).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/codes.*printed/i);

    await mailer.send('a@example.com', 'Code one', 'Your code is 111111.');
    await mailer.send('b@example.com', 'Code two', 'Your code is 222222.');

    const printed = lines.slice(1).join('\n');
    expect(printed).toContain('To: a@example.com');
    expect(printed).toContain('Your code is 222222.');
    const file = await readFile(join(dataDir, 'outbox.log'), 'utf8');
    expect(file.indexOf('111111')).toBeGreaterThanOrEqual(0);
    expect(file.indexOf('222222')).toBeGreaterThan(file.indexOf('111111'));
    expect(file).toContain('Subject: Code two');
    if (process.platform !== 'win32') expect((await stat(join(dataDir, 'outbox.log'))).mode & 0o077).toBe(0);
  });

  it('is chosen when the SMTP URL is blank', () => {
    const mailer = createMailer({ smtpUrl: '  ', dataDir: dir, log: () => {} });
    expect(mailer.dev).toBe(true);
  });
});

/** The smallest SMTP dialogue nodemailer needs: no TLS, no auth. Records the envelope and the data. */
function fakeSmtp(): Promise<{
  server: Server;
  port: number;
  received: { from: string; to: string[]; data: string }[];
}> {
  const received: { from: string; to: string[]; data: string }[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    socket.write('220 localhost ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          current = { from: '', to: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 localhost\r\n');
        else if (verb === 'MAIL') {
          current.from = line.replace(/^MAIL FROM:<([^>]*)>.*$/i, '$1');
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          current.to.push(line.replace(/^RCPT TO:<([^>]*)>.*$/i, '$1'));
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  server.listen(0, '127.0.0.1');
  return once(server, 'listening').then(() => ({
    server,
    port: (server.address() as AddressInfo).port,
    received,
  }));
}

describe('SMTP mailer', () => {
  it('delivers through the configured server and leaves the outbox alone', async () => {
    const smtp = await fakeSmtp();
    try {
      const lines: string[] = [];
      const mailer = createMailer({
        smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
        from: 'Studio <studio@example.com>',
        dataDir: dir,
        log: (l) => lines.push(l),
      });
      expect(mailer.dev).toBe(false);
      await mailer.send('admin@example.com', 'Your code', 'Code 424242 inside.');

      expect(smtp.received).toHaveLength(1);
      const [mail] = smtp.received;
      expect(mail.from).toBe('studio@example.com');
      expect(mail.to).toEqual(['admin@example.com']);
      expect(mail.data).toMatch(/^Subject: Your code$/m);
      expect(mail.data).toContain('Code 424242 inside.');
      expect(lines).toEqual([]);
      expect(existsSync(join(dir, 'outbox.log'))).toBe(false);
    } finally {
      smtp.server.close();
    }
  });

  it('rejects when the server cannot be reached', async () => {
    const smtp = await fakeSmtp();
    const port = smtp.port;
    await new Promise((r) => smtp.server.close(r));
    const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, dataDir: dir, log: () => {} });
    await expect(mailer.send('admin@example.com', 's', 't')).rejects.toThrow();
  });
});

describe('memory mailer', () => {
  it('records sends in order and can be made to fail', async () => {
    const mailer = createMemoryMailer();
    await mailer.send('a@example.com', 'one', 'first');
    mailer.failWith(new Error('down'));
    await expect(mailer.send('b@example.com', 'two', 'second')).rejects.toThrow('down');
    mailer.failWith(null);
    await mailer.send('c@example.com', 'three', 'third');
    expect(mailer.sent.map((m) => m.to)).toEqual(['a@example.com', 'c@example.com']);
  });
});
