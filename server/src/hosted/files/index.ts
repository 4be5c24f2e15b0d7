import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { ServerContext } from '../../context';
import type { Identity } from '../accounts/IdentityTokens';
import { FileError } from './FileError';
import type { FileObject } from './FileObjects';
import { NameTaken } from './FileUploads';
import { IMAGE_CONTENT_TYPES, imageFormat, SIGNATURE_BYTES } from './imageFormat';
import { checkObjectName } from './objectNames';

/** Where objects are uploaded (POST ?name=) and downloaded (GET <name>?token=). */
export const OBJECTS_PATH = '/files/o';

/** The address path of an object; the token in it is the only key to its bytes. */
export function downloadPath(name: string, token: string): string {
  return `${OBJECTS_PATH}/${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`;
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

function tooLarge(limit: number): FileError {
  return new FileError(
    413,
    'storage/file-too-large',
    `The picture is larger than the ${limit} bytes this server accepts.`,
  );
}

const notAnImage = () =>
  new FileError(
    415,
    'storage/invalid-format',
    'Only JPEG, PNG, GIF, WebP or HEIF pictures are kept.',
  );

/** Uploads running at once, per key (an account, a client address). */
class Running {
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit: number) {}

  full(key: string): boolean {
    return (this.counts.get(key) ?? 0) >= this.limit;
  }

  add(key: string, by: number): void {
    const n = (this.counts.get(key) ?? 0) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

const busy = () =>
  new FileError(
    429,
    'storage/too-many-requests',
    'Too many pictures are being uploaded at once; try again when one has finished.',
  );

/** Picture storage under /files/: signed-in uploads, downloads by unguessable address. */
export async function registerFiles(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { objects, blobs, uploads } = ctx.pictures;
  const limit = ctx.config.uploadMaxBytes;
  const uploaders = new WeakMap<FastifyRequest, Identity>();
  // Each upload holds a connection and a file open while it streams in: a few at once is plenty.
  const byAccount = new Running(ctx.config.uploadsPerAccount);
  const byAddress = new Running(ctx.config.uploadsPerAddress);

  /** Streams a picture into a new blob, checked and counted as it comes. */
  const receive = async (body: Readable): Promise<{ blob: string; size: number }> => {
    const writer = await blobs.create();
    let size = 0;
    let head = Buffer.alloc(0);
    try {
      for await (const chunk of body) {
        const bytes = chunk as Buffer;
        size += bytes.length;
        if (size > limit) throw tooLarge(limit);
        if (head.length < SIGNATURE_BYTES) {
          head = Buffer.concat([head, bytes.subarray(0, SIGNATURE_BYTES - head.length)]);
          if (head.length >= SIGNATURE_BYTES && !imageFormat(head)) throw notAnImage();
        }
        await writer.write(bytes);
      }
      if (!imageFormat(head)) throw notAnImage();
      await writer.commit();
    } catch (e) {
      await writer.abort();
      throw e;
    }
    return { blob: writer.name, size };
  };

  await app.register(async (scope) => {
    // The body reaches the handler unread, so that it is checked and counted as it streams in.
    scope.addContentTypeParser([...IMAGE_CONTENT_TYPES], (_request, payload, done) =>
      done(null, payload),
    );
    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      // A body refused before it was read to its end is not read further: the connection ends.
      if (!request.raw.complete) reply.header('connection', 'close');
      if (error instanceof FileError) {
        return reply
          .status(error.statusCode)
          .send({ error: { code: error.code, message: error.message } });
      }
      const status = error.statusCode ?? 500;
      if (status === 415) {
        const refusal = notAnImage();
        return reply.status(415).send({ error: { code: refusal.code, message: refusal.message } });
      }
      if (status >= 400 && status < 500)
        return reply.status(status).send({
          error: { code: 'storage/invalid-argument', message: 'The request is not valid.' },
        });
      request.log.error({ err: error }, 'files request failed');
      return reply
        .status(500)
        .send({ error: { code: 'storage/unknown', message: 'The picture could not be stored.' } });
    });

    scope.post(OBJECTS_PATH, {
      onRequest: async (request) => {
        const header = request.headers.authorization ?? '';
        const token = header.startsWith('Bearer ') ? header.slice(7) : '';
        try {
          if (!token) throw new Error('no token');
          uploaders.set(request, await ctx.identity.verify(token));
        } catch {
          throw new FileError(401, 'storage/unauthenticated', 'Please sign in to upload pictures.');
        }
      },
      handler: async (request, reply) => {
        const uploader = uploaders.get(request)!;
        const query = request.query as { name?: unknown; upload?: unknown };
        const name = checkObjectName(query.name);
        const uploadId = checkUploadId(query.upload);
        const contentType = mediaType(request.headers['content-type']);
        if (!IMAGE_CONTENT_TYPES.includes(contentType)) throw notAnImage();
        const declared = Number(request.headers['content-length']);
        if (declared > limit) throw tooLarge(limit);
        if (byAccount.full(uploader.uid) || byAddress.full(request.ip)) throw busy();
        byAccount.add(uploader.uid, 1);
        byAddress.add(request.ip, 1);
        let received: { blob: string; size: number };
        try {
          received = await receive(request.body as Readable);
        } finally {
          byAccount.add(uploader.uid, -1);
          byAddress.add(request.ip, -1);
        }
        const { blob, size } = received;
        const entry = {
          name,
          ownerUid: uploader.uid,
          contentType,
          size,
          blob,
          createdAt: ctx.now(),
        };
        // A taken name is refused only once the body is in, so that the client reliably reads the
        // answer (it then uploads under a new name) rather than a cut connection.
        let object = uploadId === null ? objects.add(entry) : null;
        if (uploadId !== null) {
          let added: FileObject | null = null;
          try {
            const first = uploads.record(uploader.uid, uploadId, name, () => {
              added = objects.add(entry);
              return added !== null;
            });
            // Sent before: the object stored the first time answers, and this copy goes.
            object = first ? added : objects.byName(uploads.nameOf(uploader.uid, uploadId)!);
            if (!first) await blobs.remove(blob);
          } catch (e) {
            if (!(e instanceof NameTaken)) throw e;
          }
        }
        if (!object) {
          await blobs.remove(blob);
          throw clash(name);
        }
        return reply.header('cache-control', 'no-store').send({
          name: object.name,
          contentType: object.contentType,
          size: object.size,
          downloadPath: downloadPath(object.name, object.token),
        });
      },
    });

    // A wildcard, not a parameter: parameters are cut at 100 characters, encoded names can be longer.
    scope.get(`${OBJECTS_PATH}/*`, async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const token = (request.query as { token?: unknown }).token;
      const object = typeof token === 'string' ? objects.forDownload(name, token) : null;
      const body = object ? blobs.read(object.blob) : null;
      if (!object || !body)
        throw new FileError(
          404,
          'storage/object-not-found',
          'There is no picture at this address.',
        );
      return reply
        .header('content-type', object.contentType)
        .header('content-length', object.size)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', 'inline')
        .send(body);
    });
  });
}

/** An upload id is optional: 1 to 64 of A-Z a-z 0-9 _ -, as the store's write ids. */
function checkUploadId(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value)) return value;
  throw new FileError(
    400,
    'storage/invalid-argument',
    'An upload id is 1 to 64 of A-Z a-z 0-9 _ -.',
  );
}

function clash(name: string): FileError {
  return new FileError(
    409,
    'storage/object-exists',
    `"${name}" is taken by another picture; upload it under a new name.`,
  );
}
