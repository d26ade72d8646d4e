/*
 * Checks that loading the brand font registers its family name with expo-font and no other, and
 * that the hook turns true after mounting.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';

import { loadBrandFont, useBrandFont } from '../brand-font';

test('the brand font is registered as "Homestead"', async () => {
  await loadBrandFont();
  expect(isLoaded('Homestead')).toBe(true);
  expect(isLoaded('SomeOtherFace')).toBe(false);
});

test('useBrandFont reports when the font is ready', async () => {
  const { result } = renderHook(() => useBrandFont());
  await waitFor(() => expect(result.current).toBe(true));
});
