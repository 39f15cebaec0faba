// Reading back-office replies: the body text in the right charset, JSON
// parsing, and the three ways the client treats a reply (plain, tolerant,
// desk). A refusal is a reply; only transport failures and unreadable bodies
// are raised, as `OdooRequestError`.

/** A reply body: a JSON object read as a map from text keys to JSON values. */
export type ReplyMap = Record<string, unknown>;

export type OdooFailureKind = 'transport' | 'unreadable' | 'not_json' | 'not_object' | 'bad_session_reply';

/** A request that produced no usable reply. `message` is fit to show. */
export class OdooRequestError extends Error {
  readonly kind: OdooFailureKind;
  /** The HTTP status when a response arrived. */
  readonly status: number | null;

  constructor(kind: OdooFailureKind, message: string, options: { status?: number | null; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'OdooRequestError';
    this.kind = kind;
    this.status = options.status ?? null;
  }
}

export function transportError(cause: unknown): OdooRequestError {
  return new OdooRequestError(
    'transport',
    'The back office could not be reached. Check your connection and try again.',
    { cause },
  );
}

export function isReplyMap(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The charset parameter of a Content-Type header, if one is named. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    return value || null;
  }
  return null;
}

/**
 * Decodes body bytes with the named charset. With no charset the body is
 * UTF-8 (the JSON default; reading it as Latin-1 would garble every
 * non-ASCII text), and so is a charset label no decoder knows.
 */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The body of a response as text; a failure while reading is raised. */
export async function bodyText(response: Response): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (cause) {
    throw new OdooRequestError('unreadable', `The back office reply could not be read (HTTP ${response.status}).`, {
      status: response.status,
      cause,
    });
  }
  return decodeBody(bytes, response.headers.get('content-type'));
}

/** Parses a body text as JSON; a text that is not JSON is raised. */
export function parseBody(text: string, status: number): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new OdooRequestError('not_json', `The back office sent a reply that is not JSON (HTTP ${status}).`, {
      status,
      cause,
    });
  }
}

/** Ordinary reading: the body must be a JSON object; the status is not looked at. */
export async function readPlain(response: Response): Promise<ReplyMap> {
  const value = parseBody(await bodyText(response), response.status);
  if (!isReplyMap(value)) {
    throw new OdooRequestError(
      'not_object',
      `The back office sent a reply that is not a JSON object (HTTP ${response.status}).`,
      { status: response.status },
    );
  }
  return value;
}

/** The refusal that tolerant reading puts in place of an unreadable body. */
export function didNotAnswer(status: number): ReplyMap {
  return { success: false, message: `The Agrivo did not answer (${status}).` };
}

/** Tolerant reading: anything but a JSON object becomes a refusal with a message. */
export async function readTolerant(response: Response): Promise<ReplyMap> {
  try {
    const value = JSON.parse(await bodyText(response)) as unknown;
    if (isReplyMap(value)) return value;
  } catch {
    // an unreadable or non-JSON body falls through to the refusal
  }
  return didNotAnswer(response.status);
}

/**
 * Desk reading: a body that is not JSON is raised; JSON that is not an object
 * becomes a refusal. The HTTP status is added under `_status` either way.
 */
export async function readDesk(response: Response): Promise<ReplyMap> {
  const value = parseBody(await bodyText(response), response.status);
  if (!isReplyMap(value)) return { success: false, _status: response.status };
  value['_status'] = response.status;
  return value;
}

/**
 * The session part of a sign-in or registration reply. On success the reply
 * must carry `sync_token` as text or null (missing counts as null) and
 * `client_id` as an integer or null; anything else is raised, before any
 * token is taken. Returns the new token, or undefined when the reply is not a
 * success (the held token then stays as it was).
 */
export function sessionTokenFrom(reply: ReplyMap): string | null | undefined {
  if (reply['success'] !== true) return undefined;
  const token = reply['sync_token'] ?? null;
  if (token !== null && typeof token !== 'string') {
    throw new OdooRequestError('bad_session_reply', 'The back office sent a sign-in reply with an invalid sync_token.');
  }
  const clientId = reply['client_id'] ?? null;
  if (clientId !== null && !(typeof clientId === 'number' && Number.isInteger(clientId))) {
    throw new OdooRequestError('bad_session_reply', 'The back office sent a sign-in reply with an invalid client_id.');
  }
  return token;
}
