// The Idempotency-Key request header (the IETF HTTP API working group's
// draft): a write carries its record id, so a back office that already
// answered it answers again without storing it twice. The value is a
// structured-field string, written in double quotes.
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export function idempotencyKeyValue(id: string): string {
  return `"${id.replace(/["\\]/g, '')}"`;
}

/**
 * Runs `action` with `key` as the Idempotency-Key of every write the client
 * starts before the action's first await, so that a write sent again after
 * a lost reply is stored once by the back office.
 */
export function withIdempotencyKey<T>(client: { idempotencyKey: string | null }, key: string, action: () => Promise<T>): Promise<T> {
  const previous = client.idempotencyKey;
  client.idempotencyKey = key;
  try {
    return action();
  } finally {
    client.idempotencyKey = previous;
  }
}
