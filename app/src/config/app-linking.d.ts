/*
 * Gives importers one signature; undefined means no address mapping.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { StackParamList } from './app-router';

export function appLinking(): LinkingOptions<StackParamList> | undefined;
