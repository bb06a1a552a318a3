import nodemailer from 'nodemailer';
import type { Mailer } from './types';

export const defaultFrom = 'Kestro Ruvid <no-reply@localhost>';

/** Sends through the SMTP server named by a URL such as smtps://user:pass@host:465. */
export function createSmtpMailer(smtpUrl: string, from: string = defaultFrom): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    dev: false,
    async send(to, subject, text) {
      await transport.sendMail({ from, to, subject, text });
    },
  };
}
