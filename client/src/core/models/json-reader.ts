import { isLosslessNumber } from 'lossless-json';
import { writtenKeyOrder } from '../api/json-key-order';

/** A plain JSON value: what records hold for the parts of an answer they keep raw. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/**
 * Key-value pairs in the order the answer wrote them. An array of pairs rather than an object
 * or a Map: objects put integer-like keys ("1", "2") first, and a Map is opaque to TanStack
 * Query's structural sharing, so an unchanged answer would still look new to every watcher.
 * `new Map(entries)` gives lookups where a screen needs them.
 */
export type OrderedEntries<V> = readonly (readonly [key: string, value: V])[];

/** An answer that does not have the shape a record needs; `message` is shown to the pupil. */
export class RecordFormatError extends Error {
  constructor(
    /** The record being read, e.g. "Subject". */
    readonly record: string,
    /** Where below the record, e.g. ".question_count" or "[2].id"; empty for the record itself. */
    readonly at: string,
    /** What is wrong, e.g. "应为整数". */
    readonly problem: string,
  ) {
    super(`数据格式错误：${record}${at} ${problem}`);
    this.name = 'RecordFormatError';
  }

  /** The same fault seen from an enclosing record that read this one at `at`. */
  within(record: string, at: string): RecordFormatError {
    return new RecordFormatError(record, at + this.at, this.problem);
  }

  override toString(): string {
    return this.message;
  }
}

/** A record type's reader, as exported beside its interface: `Subject.fromJson(json)`. */
export interface RecordType<T> {
  readonly recordName: string;
  fromJson(json: unknown): T;
}

const MISSING = '缺失';
const NOT_INTEGER = '应为整数';
const NOT_NUMBER = '应为数字';
const NOT_TEXT = '应为文本';
const NOT_BOOLEAN = '应为布尔值';
const NOT_OBJECT = '应为对象';
const NOT_ARRAY = '应为数组';

type Decoded = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Decoded {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * The source text of a number: the decoder's LosslessNumber keeps it; a plain JS number (from
 * code rather than an answer) is judged by its shortest text form, so 12.0 counts as "12".
 */
function numberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Turns -0 into 0 so that a cut -0.5 compares and shows as 0. */
const noNegativeZero = (n: number) => n + 0;

/**
 * A decoded value as plain JSON, numbers as JS numbers. Records keep raw parts of an answer in
 * this form: LosslessNumber instances are not plain data to TanStack Query's structural sharing.
 */
export function toPlain(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (isObject(value)) {
    const plain: Record<string, JsonValue> = {};
    for (const key of Object.keys(value)) {
      // Assigning "__proto__" would set the prototype instead of storing the key.
      Object.defineProperty(plain, key, {
        value: toPlain(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return plain;
  }
  throw new TypeError(`toPlain: ${typeof value} is not a JSON value`);
}

/**
 * Reads the members of one decoded JSON object under the shared rules. Each reading method
 * takes the key and, optionally, the value to hold when the key is missing or null; without one
 * the key is required. A value of the wrong type always fails, whether or not a default exists.
 * Keys no method asks for are ignored.
 */
export class JsonReader {
  private constructor(
    private readonly object: Decoded,
    private readonly recordName: string,
    private readonly at: string,
  ) {}

  /** A reader over `json`, which must be an object; errors name `record`. */
  static of(json: unknown, record: string): JsonReader {
    if (!isObject(json)) throw new RecordFormatError(record, '', NOT_OBJECT);
    return new JsonReader(json, record, '');
  }

  private fail(key: string, problem: string): never {
    throw new RecordFormatError(this.recordName, `${this.at}.${key}`, problem);
  }

  /** The member's value, or undefined when missing or null. Only own keys count. */
  private present(key: string): unknown {
    const value = Object.hasOwn(this.object, key) ? this.object[key] : undefined;
    return value === null ? undefined : value;
  }

  private read<T>(key: string, fallback: readonly unknown[], convert: (value: unknown) => T): T {
    const value = this.present(key);
    if (value === undefined) {
      if (fallback.length === 0) this.fail(key, MISSING);
      return fallback[0] as T;
    }
    return convert(value);
  }

  /** A number written without decimal point or exponent. */
  integer(key: string): number;
  integer<F>(key: string, fallback: F): number | F;
  integer(key: string, ...fallback: unknown[]): unknown {
    return this.read(key, fallback, (value) => {
      const text = numberText(value);
      if (text === undefined || /[.eE]/.test(text)) this.fail(key, NOT_INTEGER);
      return noNegativeZero(Number(text));
    });
  }

  /** Any number, as a real. */
  realFromNumber(key: string): number;
  realFromNumber<F>(key: string, fallback: F): number | F;
  realFromNumber(key: string, ...fallback: unknown[]): unknown {
    return this.read(key, fallback, (value) => {
      const text = numberText(value);
      if (text === undefined) this.fail(key, NOT_NUMBER);
      return Number(text);
    });
  }

  /** Any number, cut to a whole number towards zero. */
  integerFromNumber(key: string): number;
  integerFromNumber<F>(key: string, fallback: F): number | F;
  integerFromNumber(key: string, ...fallback: unknown[]): unknown {
    return this.read(key, fallback, (value) => {
      const text = numberText(value);
      if (text === undefined) this.fail(key, NOT_NUMBER);
      return noNegativeZero(Math.trunc(Number(text)));
    });
  }

  text(key: string): string;
  text<F>(key: string, fallback: F): string | F;
  text(key: string, ...fallback: unknown[]): unknown {
    return this.read(key, fallback, (value) =>
      typeof value === 'string' ? value : this.fail(key, NOT_TEXT),
    );
  }

  boolean(key: string): boolean;
  boolean<F>(key: string, fallback: F): boolean | F;
  boolean(key: string, ...fallback: unknown[]): unknown {
    return this.read(key, fallback, (value) =>
      typeof value === 'boolean' ? value : this.fail(key, NOT_BOOLEAN),
    );
  }

  /** An object kept whole, as plain JSON. */
  rawObject(key: string): JsonObject;
  rawObject<F>(key: string, fallback: F): JsonObject | F;
  rawObject(key: string, ...fallback: unknown[]): unknown {
    return this.read(key, fallback, (value) =>
      isObject(value) ? toPlain(value) : this.fail(key, NOT_OBJECT),
    );
  }

  /** An array whose elements must be objects, each kept whole as plain JSON; empty by default. */
  rawObjects(key: string): readonly JsonObject[] {
    return this.elements(key, (element, at) =>
      isObject(element) ? (toPlain(element) as JsonObject) : this.fail(at, NOT_OBJECT),
    );
  }

  /** An array whose elements must be texts; empty by default. */
  texts(key: string): readonly string[] {
    return this.elements(key, (element, at) =>
      typeof element === 'string' ? element : this.fail(at, NOT_TEXT),
    );
  }

  /** An object read as the record `type`. */
  record<T>(key: string, type: RecordType<T>): T;
  record<T, F>(key: string, type: RecordType<T>, fallback: F): T | F;
  record<T>(key: string, type: RecordType<T>, ...fallback: unknown[]): unknown {
    return this.read(key, fallback, (value) => {
      if (!isObject(value)) this.fail(key, NOT_OBJECT);
      return this.nested(`${this.at}.${key}`, () => type.fromJson(value));
    });
  }

  /** An array whose elements must be objects, each read as the record `type`; empty by default. */
  records<T>(key: string, type: RecordType<T>): readonly T[] {
    return this.elements(key, (element, at) => {
      if (!isObject(element)) this.fail(at, NOT_OBJECT);
      return this.nested(`${this.at}.${at}`, () => type.fromJson(element));
    });
  }

  /** The member object's own members, read under this record's name; empty when missing or null. */
  member(key: string): JsonReader {
    const value = this.present(key) ?? {};
    if (!isObject(value)) this.fail(key, NOT_OBJECT);
    return new JsonReader(value, this.recordName, `${this.at}.${key}`);
  }

  /** An object from text to number, in the answer's key order; empty by default. */
  realEntries(key: string): OrderedEntries<number> {
    return this.entries(key, (value, at) => {
      const text = numberText(value);
      return text === undefined ? this.fail(at, NOT_NUMBER) : Number(text);
    });
  }

  /** An object from text to text, in the answer's key order; empty by default. */
  textEntries(key: string): OrderedEntries<string> {
    return this.entries(key, (value, at) =>
      typeof value === 'string' ? value : this.fail(at, NOT_TEXT),
    );
  }

  private entries<V>(key: string, convert: (value: unknown, at: string) => V): OrderedEntries<V> {
    return this.read(key, [[]], (value) => {
      if (!isObject(value)) this.fail(key, NOT_OBJECT);
      // Null is not a number or a text: unlike a missing member it fails here.
      return writtenKeyOrder(value).map((name): readonly [string, V] => [
        name,
        convert(value[name], `${key}.${name}`),
      ]);
    });
  }

  private elements<T>(key: string, convert: (element: unknown, at: string) => T): readonly T[] {
    return this.read(key, [[]], (value) => {
      if (!Array.isArray(value)) this.fail(key, NOT_ARRAY);
      return value.map((element: unknown, index) => convert(element, `${key}[${index}]`));
    });
  }

  private nested<T>(at: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      throw error instanceof RecordFormatError ? error.within(this.recordName, at) : error;
    }
  }
}

/**
 * Declares a record type's reader: `build` reads the fields from a `JsonReader` named after the
 * record. Export the result under the record's interface name.
 */
export function recordType<T>(recordName: string, build: (json: JsonReader) => T): RecordType<T> {
  return { recordName, fromJson: (json) => build(JsonReader.of(json, recordName)) };
}

/** Reads every element of a JSON array as `type`, in order; one bad element fails the list. */
export function readList<T>(json: unknown, type: RecordType<T>): T[] {
  if (!Array.isArray(json)) throw new RecordFormatError(type.recordName, '', NOT_ARRAY);
  return json.map((element: unknown, index) => {
    try {
      return type.fromJson(element);
    } catch (error) {
      throw error instanceof RecordFormatError
        ? error.within(type.recordName, `[${index}]`)
        : error;
    }
  });
}
