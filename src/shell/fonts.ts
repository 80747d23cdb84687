import { DMSans_700Bold_Italic } from '@expo-google-fonts/dm-sans/700Bold_Italic';
import { IBMPlexMono_400Regular } from '@expo-google-fonts/ibm-plex-mono/400Regular';
import { Montserrat_700Bold_Italic } from '@expo-google-fonts/montserrat/700Bold_Italic';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { SpecialElite_400Regular } from '@expo-google-fonts/special-elite/400Regular';

/**
 * The font families the app registers at start, by the names the font classes use. The display
 * families lack most Vietnamese letters; each has a companion of the same kind that has them all.
 */
export const appFonts = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  SpecialElite_400Regular,
  DMSans_700Bold_Italic,
  Montserrat_700Bold_Italic,
  IBMPlexMono_400Regular,
};
