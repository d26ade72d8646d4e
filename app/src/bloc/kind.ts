// Text forms name a class by its explicit `static readonly kind`, which minified builds keep
// (they rename classes).

interface KindedClass {
  readonly kind?: string;
}

/** The explicit kind name of a value's class. */
export function kindOf(value: object): string {
  return (value.constructor as KindedClass).kind ?? 'Object';
}

/** The generic object description, naming the kind: "[object NewsCategoriesLoad]". */
export function genericDescription(value: object): string {
  return `[object ${kindOf(value)}]`;
}
