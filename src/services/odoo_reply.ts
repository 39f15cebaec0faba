// Reading back-office replies: the body text in the right charset, JSON
// parsing, and the three ways the client treats a reply (plain, tolerant,
// desk). A refusal is a reply; only transport failures and unreadable bodies
// are raised, as `OdooRequestError`.

/** A reply body: a JSON object read as a map from text keys to JSON values. */
export type ReplyMap = Record<string, unknown>;

export type OdooFailureKind = 'transport' | 'unreadable' | 'not_json' | 'not_object' | 'bad_session_reply';

/** What the member reads when the back office cannot be reached (or does not answer in time). */
export const UNREACHABLE_TEXT = 'The back office could not be reached. Check your connection and try again.';
/** What the member reads when the back office answered with something the app cannot use. */
export const BACK_OFFICE_PROBLEM_TEXT = 'The back office had a problem. Try again in a moment.';

/**
 * A request that produced no usable reply. `message` is fit to show a member;
 * `detail` says what went wrong for the debug log.
 */
export class OdooRequestError extends Error {
  readonly kind: OdooFailureKind;
  /** The HTTP status when a response arrived. */
  readonly status: number | null;
  readonly detail: string;

  constructor(kind: OdooFailureKind, detail: string, options: { status?: number | null; cause?: unknown } = {}) {
    super(kind === 'transport' ? UNREACHABLE_TEXT : BACK_OFFICE_PROBLEM_TEXT, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'OdooRequestError';
    this.kind = kind;
    this.status = options.status ?? null;
    this.detail = detail;
  }
}

export function transportError(cause: unknown): OdooRequestError {
  const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  return new OdooRequestError('transport', `no answer (${reason})`, { cause });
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
    throw new OdooRequestError('unreadable', `reply could not be read (HTTP ${response.status})`, {
      status: response.status,
      cause,
    });
  }
  return decodeBody(bytes, response.headers.get('content-type'));
}

/** Turns a reply text into JSON values. */
export type BodyParser = (text: string) => unknown;

const nativeParse: BodyParser = (text) => JSON.parse(text) as unknown;

/** Parses a body text as JSON; a text that is not JSON (or that the parser cannot take) is raised. */
export async function parseBody(text: string, status: number, parse: BodyParser = nativeParse): Promise<unknown> {
  try {
    return await parse(text);
  } catch (cause) {
    throw new OdooRequestError('not_json', `reply is not JSON (HTTP ${status})`, {
      status,
      cause,
    });
  }
}

/** Ordinary reading: the body must be a JSON object; the status is not looked at. */
export async function readPlain(response: Response, parse?: BodyParser): Promise<ReplyMap> {
  const value = await parseBody(await bodyText(response), response.status, parse);
  if (!isReplyMap(value)) {
    throw new OdooRequestError(
      'not_object',
      `reply is not a JSON object (HTTP ${response.status})`,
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
export async function readTolerant(response: Response, parse: BodyParser = nativeParse): Promise<ReplyMap> {
  try {
    const value: unknown = await parse(await bodyText(response));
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
  const value = await parseBody(await bodyText(response), response.status);
  if (!isReplyMap(value)) return { success: false, _status: response.status };
  value['_status'] = response.status;
  return value;
}

/**
 * The session part of a sign-in or registration reply. On success the reply
 * must carry `sync_token` as text or null (missing counts as null); any other
 * type is raised, before any token is taken. A `client_id` that is not an
 * integer is not raised: the callers treat it as absent and keep the stored
 * id, so a reply that carries a good token still signs the member in.
 * Returns the new token, or undefined when the reply is not a success (the
 * held token then stays as it was).
 */
export function sessionTokenFrom(reply: ReplyMap): string | null | undefined {
  if (reply['success'] !== true) return undefined;
  const token = reply['sync_token'] ?? null;
  if (token !== null && typeof token !== 'string') {
    throw new OdooRequestError('bad_session_reply', 'a sign-in reply with a sync_token that is not text');
  }
  return token;
}

/** The reply's `client_id` when it is a whole number that fits, else null. */
export function clientIdFrom(reply: ReplyMap): number | null {
  const id = reply['client_id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}
