import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

/** One blob being written: chunks in order, then kept (commit) or thrown away (abort). */
export interface BlobWriter {
  /** The generated name the blob is kept under once committed. */
  readonly name: string;
  write(chunk: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  abort(): Promise<void>;
}

/** The bytes of stored objects, under names this module makes up, never under a client's name. */
export interface BlobStore {
  create(): Promise<BlobWriter>;
  /** The blob's bytes, or null when there is no such blob. */
  read(name: string): Readable | null;
  remove(name: string): Promise<void>;
}

const newBlobName = () => randomBytes(16).toString('hex');
const BLOB_NAME = /^[0-9a-f]{32}$/;

/** Blobs as files in one folder; a blob is written beside its place and renamed in when complete. */
export class DiskBlobs implements BlobStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Uploads cut short by a stop of the process.
    for (const file of fs.readdirSync(dir))
      if (file.endsWith('.part')) fs.rmSync(path.join(dir, file), { force: true });
  }

  async create(): Promise<BlobWriter> {
    const name = newBlobName();
    const final = path.join(this.dir, name);
    const part = `${final}.part`;
    const handle = await fs.promises.open(part, 'wx', 0o600);
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return {
      name,
      write: async (chunk) => {
        await handle.write(chunk);
      },
      commit: async () => {
        await handle.sync();
        await close();
        await fs.promises.rename(part, final);
      },
      abort: async () => {
        await close().catch(() => undefined);
        await fs.promises.rm(part, { force: true });
      },
    };
  }

  read(name: string): Readable | null {
    if (!BLOB_NAME.test(name)) return null;
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) return null;
    return fs.createReadStream(file);
  }

  async remove(name: string): Promise<void> {
    if (BLOB_NAME.test(name)) await fs.promises.rm(path.join(this.dir, name), { force: true });
  }
}

/** Blobs in memory, for a server without a data folder (tests). */
export class MemoryBlobs implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async create(): Promise<BlobWriter> {
    const name = newBlobName();
    const chunks: Uint8Array[] = [];
    return {
      name,
      write: async (chunk) => void chunks.push(chunk),
      commit: async () => void this.blobs.set(name, Buffer.concat(chunks)),
      abort: async () => void chunks.splice(0),
    };
  }

  read(name: string): Readable | null {
    const bytes = this.blobs.get(name);
    return bytes ? Readable.from([bytes]) : null;
  }

  async remove(name: string): Promise<void> {
    this.blobs.delete(name);
  }
}
