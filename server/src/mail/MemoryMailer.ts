import type { MailMessage, Mailer } from './Mailer';

/** Keeps every message in memory, for a server without a data folder (tests read `messages`). */
export class MemoryMailer implements Mailer {
  readonly messages: (MailMessage & { from: string })[] = [];

  constructor(private readonly from: string) {}

  async send(message: MailMessage): Promise<void> {
    this.messages.push({ ...message, from: this.from });
  }
}
