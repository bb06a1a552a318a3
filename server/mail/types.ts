/** Sends plain-text e-mail. `dev` is true when messages only go to the local outbox. */
export interface Mailer {
  send(to: string, subject: string, text: string): Promise<void>;
  readonly dev: boolean;
}

export interface SentMail {
  to: string;
  subject: string;
  text: string;
}
