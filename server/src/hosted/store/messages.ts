import { z } from 'zod';
import { MAX_PATH_LENGTH, RESERVED_NAME } from './paths';
import { fieldsProblem, MAX_FIELD_NAME_LENGTH, type WriteFields } from './values';

/** Largest message a client may send; bigger ones close that connection (1009). */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Longest text a write may name as the one it was based on (a document holds at most 256 KiB). */
const MAX_KEEP_TEXT = 256 * 1024;
/** Most updates one transaction may carry. */
export const MAX_TRANSACTION_UPDATES = 500;

const fieldName = z
  .string()
  .min(1)
  .max(MAX_FIELD_NAME_LENGTH)
  .refine((n) => !RESERVED_NAME.test(n), 'reserved field name');
// z.int() accepts only safe integers, so every number survives the trip through JSON exactly.
const filterValue = z.union([z.string(), z.int(), z.boolean(), z.null()]);
// Checked by hand: a schema per field costs too much on a map of tens of thousands of them.
const fields = z.custom<WriteFields>().superRefine((value, ctx) => {
  const problem = fieldsProblem(value);
  if (problem) ctx.addIssue({ code: 'custom', message: problem });
});
const path = z.string().min(1).max(MAX_PATH_LENGTH);
const req = z.int().nonnegative();
const writeId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'write ids are 1 to 64 of [A-Za-z0-9_-]');

/** Longest identity token accepted. */
export const MAX_TOKEN_LENGTH = 8192;
/** Largest message a socket may send before it is signed in: a sign-in with room to spare. */
export const MAX_SIGN_IN_BYTES = 16 * 1024;

export const signInMessage = z.strictObject({
  op: z.literal('auth'),
  req: req.optional(),
  token: z.string().min(1).max(MAX_TOKEN_LENGTH),
});

// A write that applies only while a document's field holds (or, with `not`, does not hold) a value;
// otherwise it is skipped, and answered `ok` all the same.
const condition = z.strictObject({
  path,
  field: fieldName,
  equals: filterValue,
  not: z.boolean().optional(),
});

export const clientMessage = z.discriminatedUnion('op', [
  signInMessage,
  z.strictObject({
    op: z.literal('set'),
    req,
    write: writeId,
    path,
    data: fields,
    merge: z.boolean().optional(),
    keep: z
      .strictObject({
        field: fieldName,
        basedOn: z.union([z.string().max(MAX_KEEP_TEXT), z.null()]),
        copyId: z
          .string()
          .min(1)
          .max(256)
          .regex(/^[^/]+$/),
        firstLine: z.string().max(256),
        idField: fieldName.optional(),
      })
      .optional(),
    when: condition.optional(),
  }),
  z.strictObject({ op: z.literal('delete'), req, write: writeId, path }),
  z.strictObject({
    op: z.literal('commit'),
    req,
    write: writeId,
    updates: z
      .array(z.strictObject({ path, data: fields, set: z.literal(true).optional() }))
      .min(1)
      .max(MAX_TRANSACTION_UPDATES),
    // The documents as the client read them (null: none there); any that changed since aborts it.
    expect: z
      .array(z.strictObject({ path, data: z.record(z.string(), z.unknown()).nullable() }))
      .max(MAX_TRANSACTION_UPDATES)
      .optional(),
  }),
  z.strictObject({ op: z.literal('get'), req, path }),
  z.strictObject({
    op: z.literal('listen'),
    req,
    path,
    where: z.strictObject({ field: fieldName, value: filterValue }).optional(),
    orderBy: z.strictObject({ field: fieldName, direction: z.enum(['asc', 'desc']) }).optional(),
  }),
  z.strictObject({ op: z.literal('unlisten'), req }),
  z.strictObject({ op: z.literal('ping'), req }),
]);

export type ClientMessage = z.infer<typeof clientMessage>;

export const KNOWN_OPS = new Set([
  'auth',
  'set',
  'delete',
  'commit',
  'get',
  'listen',
  'unlisten',
  'ping',
]);
