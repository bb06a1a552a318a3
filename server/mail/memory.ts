import type { Mailer, SentMail } from './types';

export interface MemoryMailer extends Mailer {
  /** Every message sent so far, oldest first. */
  readonly sent: SentMail[];
  /** Makes the next sends fail, to exercise a mail server that is down. */
  failWith(error: Error | null): void;
}

/** Keeps messages in memory so tests can read what would have been mailed. */
export function createMemoryMailer(): MemoryMailer {
  const sent: SentMail[] = [];
  let failure: Error | null = null;
  return {
    dev: false,
    sent,
    failWith(error) {
      failure = error;
    },
    async send(to, subject, text) {
      if (failure) throw failure;
      sent.push({ to, subject, text });
    },
  };
}
