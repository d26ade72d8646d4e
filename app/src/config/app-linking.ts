import type { LinkingOptions } from '@react-navigation/native';

import type { StackParamList } from './app-router';

/** Phones open at "/" and keep no address. */
export function appLinking(): LinkingOptions<StackParamList> | undefined {
  return undefined;
}
