// Request bodies for the back office: keys are written in the order they are
// added, with the two leave-out rules the wire contract uses ("if set": left
// out when null; "if non-empty": left out when null or empty text).
export type OptionalText = string | null | undefined;
export type WireMap = Record<string, unknown>;

/** A body under construction; `map` is what gets encoded. */
export class WireBody {
  readonly map: WireMap = {};

  /** Always adds the key; a missing value is written as null. */
  set(key: string, value: unknown): this {
    // defineProperty, not assignment: a "__proto__" key from a caller's map
    // must become a plain entry, never the body's prototype.
    Object.defineProperty(this.map, key, {
      value: value === undefined ? null : value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    return this;
  }

  /** Adds the key unless the value is null. */
  ifSet(key: string, value: unknown): this {
    return value === null || value === undefined ? this : this.set(key, value);
  }

  /** Adds the key unless the value is null or empty text. */
  ifNonEmpty(key: string, value: OptionalText): this {
    return value === null || value === undefined || value === '' ? this : this.set(key, value);
  }

  /** Copies every entry of a caller's map in its order; reals pass through. */
  entries(values: WireMap): this {
    for (const [key, value] of Object.entries(values)) this.set(key, value);
    return this;
  }
}

/** A copy of a list of ids, so later changes by the caller do not reach a sent body. */
export function idList(ids: readonly number[]): number[] {
  return [...ids];
}
