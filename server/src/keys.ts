import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';

/** The server's secrets: generated on first start, kept in dataDir/keys.json readable by the owner only. */
export interface ServerKeys {
  /** Signs and checks identity tokens (EdDSA). */
  identityPrivate: CryptoKey;
  identityPublic: CryptoKey;
  identityKid: string;
  /** HMAC secret for the backend's access tokens. */
  accessTokenSecret: Uint8Array;
  /** HMAC secret for one-off links and states (password reset, OpenID Connect). */
  linkSecret: Uint8Array;
}

interface StoredKeys {
  identity: JWK;
  identityKid: string;
  accessTokenSecret: string;
  linkSecret: string;
}

async function generate(): Promise<StoredKeys> {
  const { privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
  return {
    identity: await exportJWK(privateKey),
    identityKid: randomBytes(8).toString('hex'),
    accessTokenSecret: randomBytes(32).toString('base64url'),
    linkSecret: randomBytes(32).toString('base64url'),
  };
}

async function materialise(
  stored: StoredKeys,
  accessTokenSecret: string | null,
): Promise<ServerKeys> {
  const priv = stored.identity;
  const pub: JWK = { kty: priv.kty, crv: priv.crv, x: priv.x };
  return {
    identityPrivate: (await importJWK(priv, 'EdDSA')) as CryptoKey,
    identityPublic: (await importJWK(pub, 'EdDSA')) as CryptoKey,
    identityKid: stored.identityKid,
    accessTokenSecret: new TextEncoder().encode(accessTokenSecret ?? stored.accessTokenSecret),
    linkSecret: Buffer.from(stored.linkSecret, 'base64url'),
  };
}

/** Loads the keys from dataDir, creating them on the first start; with no dataDir they live in memory. */
export async function loadKeys(
  dataDir: string | null,
  accessTokenSecret: string | null,
): Promise<ServerKeys> {
  if (!dataDir) return materialise(await generate(), accessTokenSecret);
  const file = path.join(dataDir, 'keys.json');
  let stored: StoredKeys;
  if (fs.existsSync(file)) {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKeys;
  } else {
    stored = await generate();
    fs.writeFileSync(file, JSON.stringify(stored), { mode: 0o600, flag: 'wx' });
  }
  fs.chmodSync(file, 0o600);
  return materialise(stored, accessTokenSecret);
}
