type ElementOf<T> = T extends readonly (infer E)[] ? E : T;

/**
 * The members of `T` a key leaves out: `true` leaves a member out, a function keys it by what it
 * returns instead, a nested rule applies to the member's own members (to each element of an
 * array). A member the rule does not name is keyed whole.
 */
export type LeftOut<T> = {
  readonly [K in keyof T]?:
    boolean | ((value: NonNullable<T[K]>) => unknown) | LeftOut<ElementOf<NonNullable<T[K]>>>;
};

type Rule = Readonly<Record<string, boolean | ((value: never) => unknown) | object>>;

/**
 * A canonical text of plain data: every own enumerable member, sorted by name, recursively, so
 * a member added to the data is in the key without naming it. A member that is undefined counts
 * as absent. Anything but plain data (a class instance, a function) is refused: its state could
 * change under an unchanged key.
 */
export function cacheKey<T>(value: T, leftOut?: LeftOut<T>): string {
  return keyOf(value, leftOut as Rule | undefined);
}

function keyOf(value: unknown, rule: Rule | undefined): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
    case 'boolean':
    case 'undefined':
      return String(value);
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) return arrayKey(value, rule);
      return objectKey(value as Record<string, unknown>, rule);
    default:
      throw new TypeError(`A cache key cannot hold a ${typeof value}.`);
  }
}

function arrayKey(items: readonly unknown[], rule: Rule | undefined): string {
  let key = '[';
  for (let i = 0; i < items.length; i++) key += (i > 0 ? ',' : '') + keyOf(items[i], rule);
  return `${key}]`;
}

function objectKey(value: Record<string, unknown>, rule: Rule | undefined): string {
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    const name = (value.constructor as { name?: string } | undefined)?.name ?? 'object';
    throw new TypeError(`A cache key takes plain data only, not a ${name}.`);
  }
  let key = '{';
  for (const name of Object.keys(value).sort()) {
    const member = value[name];
    const own = rule?.[name];
    if (own === true || member === undefined) continue;
    const part =
      typeof own === 'function'
        ? keyOf((own as (value: unknown) => unknown)(member), undefined)
        : keyOf(member, typeof own === 'object' ? (own as Rule) : undefined);
    // A name goes after its length, which tells where it ends: cheaper than quoting it.
    key += `${key.length > 1 ? ',' : ''}${name.length}~${name}:${part}`;
  }
  return `${key}}`;
}
