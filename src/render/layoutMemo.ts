/**
 * The last value made and the inputs it was made from, compared one by one: a paint whose
 * inputs are all the same, as in a drag of a colour or an opacity, takes it again instead of
 * fitting and laying out the sticker anew.
 */
export class LayoutMemo<T> {
  private inputs: readonly unknown[] = [];
  private value: { readonly made: T } | null = null;

  /** The value for `inputs`: the last one when they equal the last inputs, else `make()`. */
  get(inputs: readonly unknown[], make: () => T): T {
    if (this.value && sameInputs(inputs, this.inputs)) return this.value.made;
    const made = make();
    this.inputs = inputs;
    this.value = { made };
    return made;
  }

  /** Forgets the last value. */
  clear(): void {
    this.value = null;
  }
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
