/**
 * A small schema-driven JSON writer and strict reader for our stored records.
 *
 * JavaScript numbers do not say whether they are reals or integers, so the stored
 * form is driven by a schema: reals always carry a fraction part ("1.0"), colours
 * are unsigned 32-bit integers, and keys come out in schema order.
 */

/** A key a record may lack: read as `default`, and written as it when the record lacks it. */
interface Defaulted<T> {
  default?: T;
}

export type FieldKind =
  | { kind: 'string'; maxLength?: number }
  | ({ kind: 'bool' } & Defaulted<boolean>)
  | ({ kind: 'int'; range?: readonly [min: number, max: number] } & Defaulted<number>)
  | ({ kind: 'real'; range?: readonly [min: number, max: number] } & Defaulted<number>)
  | ({ kind: 'color' } & Defaulted<number>)
  | { kind: 'optionalBool' }
  | { kind: 'optionalString' }
  | { kind: 'object'; schema: RecordSchema };

export type RecordSchema = ReadonlyArray<readonly [key: string, field: FieldKind]>;

/** Raised when stored JSON does not match a record's schema; names the key at fault. */
export class JsonFormatError extends TypeError {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`"${key}": ${detail}`);
    this.name = 'JsonFormatError';
  }
}

/** The shortest decimal that reads back as the same double, always with a fraction part. */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot write ${value} as JSON`);
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function writeValue(given: unknown, field: FieldKind): string {
  const value = given ?? ('default' in field ? field.default : undefined);
  switch (field.kind) {
    case 'string':
    case 'bool':
      return JSON.stringify(value);
    case 'optionalBool':
    case 'optionalString':
      return value === null || value === undefined ? 'null' : JSON.stringify(value);
    case 'int':
      return String(Math.trunc(value as number));
    case 'color':
      return String((value as number) >>> 0);
    case 'real':
      return formatReal(value as number);
    case 'object':
      return writeRecordText(value as Record<string, unknown>, field.schema);
  }
}

/** Writes a record as compact JSON text, keys in schema order. */
export function writeRecordText(
  record: Readonly<Record<string, unknown>>,
  schema: RecordSchema,
): string {
  const members = schema.map(
    ([key, field]) => `${JSON.stringify(key)}:${writeValue(record[key], field)}`,
  );
  return `{${members.join(',')}}`;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const kind = typeof value;
  return `${/^[aeiou]/.test(kind) ? 'an' : 'a'} ${kind}`;
}

/**
 * A string past `maxLength` UTF-16 units cut to it, not refused; a character of two units is
 * never cut in half.
 */
export function cutToLength(value: string, maxLength: number): string {
  if (value.length <= maxLength) return value;
  const cut = value.slice(0, maxLength);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A value past the range the editor offers is brought into it, not refused. */
function clamped(value: number, [min, max]: readonly [number, number]): number {
  return Math.min(Math.max(value, min), max);
}

function readValue(key: string, value: unknown, field: FieldKind): unknown {
  const fail = (expected: string): never => {
    throw new JsonFormatError(key, `expected ${expected}, got ${describe(value)}`);
  };
  switch (field.kind) {
    case 'string':
      if (typeof value !== 'string') return fail('a string');
      return field.maxLength === undefined ? value : cutToLength(value, field.maxLength);
    case 'bool':
      return typeof value === 'boolean' ? value : fail('a boolean');
    case 'optionalBool':
      return value === undefined || value === null
        ? null
        : typeof value === 'boolean'
          ? value
          : fail('a boolean or null');
    case 'optionalString':
      return value === undefined || value === null
        ? null
        : typeof value === 'string'
          ? value
          : fail('a string or null');
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) return fail('an integer');
      return field.range ? clamped(value, field.range) : value;
    case 'color':
      // Reduced to its low 32 bits; a number past the exact integer range cannot be reduced faithfully.
      return typeof value === 'number' && Number.isSafeInteger(value)
        ? Number(BigInt.asUintN(32, BigInt(value)))
        : fail('an integer colour');
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value)) return fail('a real number');
      return field.range ? clamped(value, field.range) : value;
    case 'object':
      return readRecord(value, field.schema, key);
  }
}

/** Reads a JSON object strictly against a schema: every required key present and of its kind. */
export function readRecord(
  value: unknown,
  schema: RecordSchema,
  path = '',
): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonFormatError(path || '(root)', `expected an object, got ${describe(value)}`);
  }
  const source = value as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [key, field] of schema) {
    const fullKey = path ? `${path}.${key}` : key;
    const present = Object.prototype.hasOwnProperty.call(source, key);
    if (!present && 'default' in field && field.default !== undefined) {
      result[key] = field.default;
      continue;
    }
    const optional = field.kind === 'optionalBool' || field.kind === 'optionalString';
    if (!optional && !present) throw new JsonFormatError(fullKey, 'missing');
    result[key] = readValue(fullKey, source[key], field);
  }
  return result;
}
