/** One plain-text mail to one recipient. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends account mails. Implementations never write a message's text to the log: it holds one-off links. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
