import nodemailer, { type Transporter } from 'nodemailer';
import type { MailMessage, Mailer } from './Mailer';

/** Sends through the SMTP server named by an smtp:// or smtps:// address. */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    // Logging stays off: a logged message would carry its one-off link.
    this.transport = nodemailer.createTransport(url, { logger: false, debug: false });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }
}
