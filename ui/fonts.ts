import { Jua_400Regular } from '@expo-google-fonts/jua';
import { FontDisplay, useFonts } from 'expo-font';

/** Family name of the display face used by titles and brand lettering. */
export const DISPLAY_FONT = 'Jua_400Regular';

/**
 * Font map for expo-font: the key is the family name the kit's styles use. In the browser the
 * face swaps in when it arrives, so titles show at once in the system font instead of staying
 * blank while the large Hangul face downloads.
 */
export const KIT_FONTS = { [DISPLAY_FONT]: { uri: Jua_400Regular, display: FontDisplay.SWAP } };

/**
 * Starts loading the kit's fonts. The caller should not wait on the result:
 * text in the display face falls back to the system font until it has loaded.
 */
export function useKitFonts(): [boolean, Error | null] {
  return useFonts(KIT_FONTS);
}
