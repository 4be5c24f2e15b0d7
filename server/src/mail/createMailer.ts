import path from 'node:path';
import type { ServerConfig } from '../config';
import type { Mailer } from './Mailer';
import { MemoryMailer } from './MemoryMailer';
import { OutboxMailer } from './OutboxMailer';
import { SmtpMailer } from './SmtpMailer';

/** SMTP when configured, else one file per message under dataDir/outbox, else (no dataDir) memory. */
export function createMailer(config: ServerConfig): Mailer {
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.mailFrom);
  if (config.dataDir) return new OutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom);
  return new MemoryMailer(config.mailFrom);
}
