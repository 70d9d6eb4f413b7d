/**
 * The last value made and the key of the input it was made from: a paint whose key is the
 * same, as in a drag of a colour or an opacity, takes it again instead of fitting and laying
 * out the sticker anew.
 */
export class LayoutMemo<T> {
  private value: { readonly key: string; readonly made: T } | null = null;

  /** The value for `key`: the last one when it was made for this key, else `make()`. */
  get(key: string, make: () => T): T {
    if (this.value?.key === key) return this.value.made;
    const made = make();
    this.value = { key, made };
    return made;
  }

  /** Forgets the last value. */
  clear(): void {
    this.value = null;
  }
}
