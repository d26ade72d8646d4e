import { Rye_400Regular } from '@expo-google-fonts/rye';

// Phones carry the whole face inside the app.
export const brandFontAsset = Rye_400Regular as number;
