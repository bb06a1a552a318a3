import { createOutboxMailer } from './outbox';
import { createSmtpMailer } from './smtp';
import type { Mailer } from './types';

export type { Mailer, SentMail } from './types';
export { createMemoryMailer, type MemoryMailer } from './memory';

export interface MailerOptions {
  smtpUrl?: string;
  from?: string;
  dataDir: string;
  log: (line: string) => void;
}

/** SMTP when a URL is configured, otherwise the development outbox. */
export function createMailer(opts: MailerOptions): Mailer {
  const smtpUrl = opts.smtpUrl?.trim();
  if (smtpUrl) return createSmtpMailer(smtpUrl, opts.from?.trim() || undefined);
  return createOutboxMailer(opts.dataDir, opts.log);
}
