/**
 * Holds both twins of a platform pair to the pair's shared shape: each must export every member of
 * `Shared` with a fitting type. A pair's types file names its twins here, so a twin that drops,
 * renames or retypes an export fails the type-check.
 */
export type PlatformTwins<Shared, Default extends Shared, Platform extends Shared> = readonly [Default, Platform];
