import { z } from 'zod';
import { BackendError } from './BackendError';

const TokenForm = z.strictObject({
  // Empty for an account whose sign-in shares no address; the route matches it against the account.
  email: z.string().max(320),
  userID: z.string().min(1).max(128),
});

export type TokenForm = z.infer<typeof TokenForm>;

const WRONG_FORM = 'The token request needs exactly the text fields "email" and "userID".';

/** Reads the token request's multipart form: two text fields, nothing else. */
export async function readTokenForm(
  body: unknown,
  contentType: string | undefined,
): Promise<TokenForm> {
  if (!Buffer.isBuffer(body) || !contentType?.toLowerCase().startsWith('multipart/form-data'))
    throw new BackendError(415, 'The token request must be sent as a multipart form.');
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw new BackendError(400, 'The token request is not a readable multipart form.');
  }
  const fields: Record<string, string> = {};
  let wrong = false;
  form.forEach((value, name) => {
    if (typeof value !== 'string' || Object.hasOwn(fields, name)) wrong = true;
    else fields[name] = value;
  });
  if (wrong) throw new BackendError(400, WRONG_FORM);
  const parsed = TokenForm.safeParse(fields);
  if (!parsed.success) throw new BackendError(400, WRONG_FORM);
  return parsed.data;
}
