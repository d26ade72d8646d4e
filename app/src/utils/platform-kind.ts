/** Every platform that is not iOS (Android, the web) counts as Android. */
export const isIos = false;
