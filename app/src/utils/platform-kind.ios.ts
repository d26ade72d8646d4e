/**
 * Metro bundles this twin for iOS, fixing the flag at build time.
 */
export const isIos = true;
