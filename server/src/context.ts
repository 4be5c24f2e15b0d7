import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { AccountStore } from './hosted/accounts/AccountStore';
import type { IdentityTokens } from './hosted/accounts/IdentityTokens';
import type { SessionEvents } from './hosted/accounts/SessionEvents';
import type { PictureFiles } from './hosted/files/PictureFiles';
import type { HostedStore } from './hosted/store/HostedStore';
import type { ServerKeys } from './keys';
import type { Mailer } from './mail/Mailer';

/** What every server module is given when it registers its routes. */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  keys: ServerKeys;
  identity: IdentityTokens;
  /** The accounts and their sign-in sessions. */
  accounts: AccountStore;
  /** Sign-outs and password resets end sessions; open connections of those sessions must close. */
  sessionEvents: SessionEvents;
  /** Account mails (password reset); in memory when there is no data folder. */
  mailer: Mailer;
  /** The documents; commits through it reach the clients' live queries like any other. */
  store: HostedStore;
  /** The journal pictures' records and bytes. */
  pictures: PictureFiles;
  log: FastifyBaseLogger;
  /** The address browsers reach this server at, without a trailing slash; known once listening. */
  publicUrl(): string;
  /** The clock, replaceable in tests. */
  now(): number;
}
