/**
 * The regular face of DM Sans, the one face the app draws with. Nothing loads it at run time:
 * the Android build embeds it (expo-font's config plugin copies the file into the app's font
 * assets, where the platform finds it by its family name) and the browser build declares and
 * preloads it from its page's head (dev/web/web_build.ts), so the first frame already has it.
 */
export const dmSansRegularFamily = 'DMSans_400Regular';

/**
 * The face's file as a module path into the font package; its name is the family name.
 * @internal for the builds, which embed or serve it.
 */
export const dmSansRegularFile = `@expo-google-fonts/dm-sans/400Regular/${dmSansRegularFamily}.ttf`;
