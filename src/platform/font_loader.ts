import { useSyncExternalStore } from 'react';

/** The family name under which the packaged regular face of DM Sans is registered. */
export const dmSansRegularFamily = 'DMSans_400Regular';

let settled = false;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function isSettled(): boolean {
  return settled;
}

/**
 * Registers the DM Sans face that ships inside the app bundle (never fetched from a font
 * service). The font code comes in its own chunk, once it is asked for; text drawn before
 * the face is there falls back to the system face, and a face that fails to load leaves it so.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= (async () => {
    try {
      const [{ loadAsync }, { DMSans_400Regular }] = await Promise.all([
        import('expo-font'),
        import('@expo-google-fonts/dm-sans/400Regular'),
      ]);
      await loadAsync({ [dmSansRegularFamily]: DMSans_400Regular });
    } catch {
      // The system face stays; nothing else depends on the font.
    } finally {
      settled = true;
      for (const listener of listeners) listener();
    }
  })();
  return loading;
}

/**
 * True once the face has loaded (or failed to). Only the text that draws with it reads this,
 * so the face's arrival redraws that text, never the whole root.
 */
export function useAppFontsSettled(): boolean {
  return useSyncExternalStore(subscribe, isSettled, isSettled);
}
