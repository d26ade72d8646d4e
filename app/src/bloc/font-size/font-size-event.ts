// The reading text sizes. Each value is its own text form, which the global observer prints.
export enum TextScaleFactor {
  SMALL = 'TextScaleFactor.SMALL',
  MIDDLE = 'TextScaleFactor.MIDDLE',
  LARGE = 'TextScaleFactor.LARGE',
  VERY_LARGE = 'TextScaleFactor.VERY_LARGE',
}

const scales: readonly (readonly [TextScaleFactor, number])[] = [
  [TextScaleFactor.SMALL, 0.75],
  [TextScaleFactor.MIDDLE, 1.0],
  [TextScaleFactor.LARGE, 1.25],
  [TextScaleFactor.VERY_LARGE, 1.5],
];

/** The scale of a text size (1.0 for a value that is none of them). */
export function scaleOf(factor: TextScaleFactor): number {
  return scales.find(([f]) => f === factor)?.[1] ?? 1.0;
}

/** The text size whose scale is exactly `scale`, or undefined when none matches. */
export function textScaleFactorOf(scale: number): TextScaleFactor | undefined {
  return scales.find(([, s]) => s === scale)?.[0];
}
