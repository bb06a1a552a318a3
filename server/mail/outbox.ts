import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Mailer } from './types';

/**
 * Development stand-in for SMTP: every message goes to the console and to
 * `outbox.log`, so sign-in codes can be read without a mail server.
 */
export function createOutboxMailer(dataDir: string, log: (line: string) => void): Mailer {
  const file = join(dataDir, 'outbox.log');
  log(`No SMTP_URL is set: e-mails, sign-in codes included, are printed here and appended to ${file}`);
  return {
    dev: true,
    async send(to, subject, text) {
      const entry = formatEntry(new Date().toISOString(), to, subject, text);
      for (const line of entry.trimEnd().split('\n')) log(line);
      await mkdir(dataDir, { recursive: true });
      // The outbox holds live codes: readable by the server's user only.
      await appendFile(file, entry, { mode: 0o600 });
    },
  };
}

export function formatEntry(at: string, to: string, subject: string, text: string): string {
  return `--- ${at}\nTo: ${to}\nSubject: ${subject}\n\n${text.trimEnd()}\n\n`;
}
