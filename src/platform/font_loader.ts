import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { useFonts } from 'expo-font';

/** The family name under which the packaged regular face of DM Sans is registered. */
export const dmSansRegularFamily = 'DMSans_400Regular';

/**
 * Registers the DM Sans face that ships inside the app bundle (never fetched from a font
 * service). Text drawn before it is ready falls back to the system face.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ [dmSansRegularFamily]: DMSans_400Regular });
  return loaded || error !== null;
}
