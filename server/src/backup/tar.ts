/*
 * Writes and reads tar archives in 512-byte blocks with synchronous file calls. The writer appends
 * a header, the bytes and zero padding for each file; finish adds the end marker. The reader walks
 * the headers without loading contents and returns offsets, which extractEntry uses to copy one
 * entry out. Call addFile as often as needed, then finish, or abort after a failure; both close
 * the descriptor.
 */
import fs from 'node:fs';

/** A minimal ustar archive: plain files only, names up to 100 characters. */
const BLOCK = 512;
const COPY_CHUNK = 1024 * 1024;

/**
 * Writes no padding: a shorter text stays NUL-filled because the header buffer starts zeroed.
 */
function field(header: Buffer, offset: number, length: number, text: string): void {
  header.write(text, offset, length, 'ascii');
}

/**
 * Digits plus a closing NUL: octal(0o600, 8) gives "0000600" and NUL. The value must fit in length
 * - 1 digits, as padStart never shortens.
 */
function octal(value: number, length: number): string {
  return value.toString(8).padStart(length - 1, '0') + '\0';
}

function headerFor(name: string, size: number, mtime: Date): Buffer {
  if (Buffer.byteLength(name) > 100 || !/^[\x21-\x7e]+$/.test(name))
    throw new Error(`"${name}" cannot be named in the archive`);
  const header = Buffer.alloc(BLOCK);
  field(header, 0, 100, name);
  field(header, 100, 8, octal(0o600, 8));
  field(header, 108, 8, octal(0, 8));
  field(header, 116, 8, octal(0, 8));
  field(header, 124, 12, octal(size, 12));
  field(header, 136, 12, octal(Math.floor(mtime.getTime() / 1000), 12));
  // The checksum counts its own field as eight spaces, so they must be in place before the loop
  // and are overwritten after it.
  field(header, 148, 8, '        ');
  field(header, 156, 1, '0');
  field(header, 257, 6, 'ustar\0');
  field(header, 263, 2, '00');
  let sum = 0;
  for (const byte of header) sum += byte;
  field(header, 148, 8, octal(sum, 7) + ' ');
  return header;
}

/** Writes an archive entry by entry, straight to a file descriptor. */
export class TarWriter {
  private readonly fd: number;

  constructor(file: string) {
    // "wx" fails if the file exists, so an archive is never overwritten.
    this.fd = fs.openSync(file, 'wx', 0o600);
  }

  /** Adds the file at `source` under `name`; its size is taken once, so it must not grow meanwhile. */
  addFile(name: string, source: string): void {
    const { size, mtime } = fs.statSync(source);
    fs.writeSync(this.fd, headerFor(name, size, mtime));
    const input = fs.openSync(source, 'r');
    try {
      const chunk = Buffer.alloc(COPY_CHUNK);
      for (let done = 0; done < size;) {
        const n = fs.readSync(input, chunk, 0, Math.min(COPY_CHUNK, size - done), done);
        // The header has already promised `size` bytes, so a short copy would misplace every later
        // entry.
        if (n === 0) throw new Error(`${source} became shorter while it was copied`);
        fs.writeSync(this.fd, chunk, 0, n);
        done += n;
      }
    } finally {
      fs.closeSync(input);
    }
    // 1300 bytes leave 276 in the last block and need 236 more; the outer modulo turns 512 into 0
    // for exact multiples.
    const pad = (BLOCK - (size % BLOCK)) % BLOCK;
    if (pad) fs.writeSync(this.fd, Buffer.alloc(pad));
  }

  /** Ends the archive and makes it durable. */
  finish(): void {
    fs.writeSync(this.fd, Buffer.alloc(BLOCK * 2));
    fs.fsyncSync(this.fd);
    fs.closeSync(this.fd);
  }

  /**
   * Leaves the partial file on disk; backupDataDir removes it.
   */
  abort(): void {
    fs.closeSync(this.fd);
  }
}

export interface TarEntry {
  name: string;
  size: number;
  /** Offset of the entry's bytes in the archive. */
  offset: number;
}

/** The entries of an archive; refuses anything but complete plain files with sound headers. */
export function readTarEntries(file: string): TarEntry[] {
  const fd = fs.openSync(file, 'r');
  try {
    const total = fs.fstatSync(fd).size;
    const entries: TarEntry[] = [];
    const header = Buffer.alloc(BLOCK);
    for (let at = 0; ;) {
      // Reaching the end without a zero block is an error, so an archive cut between entries is
      // noticed too.
      if (at + BLOCK > total) throw new Error('the archive ends early');
      fs.readSync(fd, header, 0, BLOCK, at);
      if (header.every((b) => b === 0)) return entries;
      // A blank field becomes "x", which parses to NaN and equals no sum.
      const stored = Number.parseInt(header.toString('ascii', 148, 156).trim() || 'x', 8);
      let sum = 0;
      for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i];
      if (stored !== sum) throw new Error('the archive is damaged (a header does not check out)');
      const type = header.toString('ascii', 156, 157);
      if (type !== '0' && type !== '\0')
        throw new Error('the archive holds something other than files');
      const name = header.toString('ascii', 0, 100).replace(/\0.*$/s, '');
      const size = Number.parseInt(header.toString('ascii', 124, 136).trim(), 8);
      if (!Number.isSafeInteger(size) || at + BLOCK + size > total)
        throw new Error('the archive ends early');
      entries.push({ name, size, offset: at + BLOCK });
      // Contents fill whole blocks: an entry of 1300 bytes at 0 puts the next header at 512 + 3 *
      // 512 = 2048.
      at += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** Copies one entry's bytes out of the archive into `target`. */
export function extractEntry(file: string, entry: TarEntry, target: string): void {
  const input = fs.openSync(file, 'r');
  // "wx" makes a name that occurs twice in the archive fail on its second extraction.
  const output = fs.openSync(target, 'wx', 0o600);
  try {
    const chunk = Buffer.alloc(COPY_CHUNK);
    for (let done = 0; done < entry.size;) {
      const n = fs.readSync(
        input,
        chunk,
        0,
        Math.min(COPY_CHUNK, entry.size - done),
        entry.offset + done,
      );
      fs.writeSync(output, chunk, 0, n);
      done += n;
    }
    // Flushed here because restoreDataDir later renames these files into place.
    fs.fsyncSync(output);
  } finally {
    fs.closeSync(input);
    fs.closeSync(output);
  }
}
