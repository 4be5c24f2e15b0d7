import type { Transporter } from 'nodemailer';
import type { MailMessage, Mailer } from './Mailer';

/** Sends through the SMTP server named by an smtp:// or smtps:// address. */
export class SmtpMailer implements Mailer {
  private transport: Promise<Transporter> | null = null;

  constructor(
    private readonly url: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // The mail library loads at the first mail, not at every start of the server.
    this.transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      // Logging stays off: a logged message would carry its one-off link.
      nodemailer.createTransport(this.url, { logger: false, debug: false }),
    );
    await (await this.transport).sendMail({ from: this.from, ...message });
  }
}
