// The typed face shared by the web and the native preferences: each backend
// only keeps values with their type (string, number or boolean); the checks
// that turn a value of the wrong type into a `PrefTypeError` live here once.
import { PrefTypeError, type PrefSnapshot, type Preferences, type PrefValue } from './types';

/** A key-value store that keeps each value together with its type. */
export interface PrefBackend {
  /** The stored value, or undefined when the key is absent. */
  read(key: string): Promise<PrefValue | undefined>;
  write(key: string, value: PrefValue): Promise<void>;
  has(key: string): Promise<boolean>;
  /** The stored values of the keys that are present, read together. */
  readMany(keys: readonly string[]): Promise<Map<string, PrefValue>>;
  delete(key: string): Promise<void>;
}

function expectType<T extends PrefValue>(key: string, value: PrefValue | undefined, expected: 'string' | 'boolean' | 'number'): T | null {
  if (value === undefined) return null;
  if (typeof value !== expected) throw new PrefTypeError(key, expected, value);
  return value as T;
}

function checkedInt(key: string, value: number | null): number | null {
  if (value !== null && !Number.isInteger(value)) throw new PrefTypeError(key, 'integer', value);
  return value;
}

/** Typed reads over values already read; also the fake preferences' snapshot. */
export class ValueSnapshot implements PrefSnapshot {
  constructor(private readonly values: ReadonlyMap<string, PrefValue>) {}

  getString(key: string): string | null {
    return expectType<string>(key, this.values.get(key), 'string');
  }

  getBool(key: string): boolean | null {
    return expectType<boolean>(key, this.values.get(key), 'boolean');
  }

  getInt(key: string): number | null {
    return checkedInt(key, expectType<number>(key, this.values.get(key), 'number'));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }
}

export class TypedPreferences implements Preferences {
  constructor(private readonly backend: PrefBackend) {}

  async getString(key: string): Promise<string | null> {
    return expectType<string>(key, await this.backend.read(key), 'string');
  }

  async getBool(key: string): Promise<boolean | null> {
    return expectType<boolean>(key, await this.backend.read(key), 'boolean');
  }

  async getInt(key: string): Promise<number | null> {
    return checkedInt(key, expectType<number>(key, await this.backend.read(key), 'number'));
  }

  containsKey(key: string): Promise<boolean> {
    return this.backend.has(key);
  }

  async getMany(keys: readonly string[]): Promise<PrefSnapshot> {
    return new ValueSnapshot(await this.backend.readMany(keys));
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Preference "${key}": setString needs a string`);
    await this.backend.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}": setBool needs a boolean`);
    await this.backend.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // An integer preference that silently took 2.5 or NaN would fail every later read.
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference "${key}": setInt needs a safe integer, got ${String(value)}`);
    await this.backend.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.backend.delete(key);
  }

  getRaw(key: string): Promise<unknown> {
    return this.backend.read(key);
  }
}
