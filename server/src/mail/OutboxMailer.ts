import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Transporter } from 'nodemailer';
import type { MailMessage, Mailer } from './Mailer';

/** Writes each message as its own .eml file into a folder that only the owner can read. */
export class OutboxMailer implements Mailer {
  private composer: Promise<Transporter> | null = null;

  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    // The mail library loads at the first mail, not at every start of the server.
    this.composer ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({ streamTransport: true, buffer: true }),
    );
    const info = await (await this.composer).sendMail({ from: this.from, ...message });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.folder, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    await fs.writeFile(file, info.message, { mode: 0o600, flag: 'wx' });
  }
}
