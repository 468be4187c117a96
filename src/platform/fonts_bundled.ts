import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/inter';
import * as Font from 'expo-font';

import type { AppFonts } from './fonts';
import { interFamily } from './fonts_inter';

const files = {
  [interFamily[400]]: Inter_400Regular,
  [interFamily[500]]: Inter_500Medium,
  [interFamily[600]]: Inter_600SemiBold,
  [interFamily[700]]: Inter_700Bold,
  [interFamily[800]]: Inter_800ExtraBold,
};

// expo-font serves both Android and the web build.
export const bundledFonts = {
  loadFonts: () => Font.loadAsync(files),
  useAppFonts: () => {
    const [loaded, error] = useFonts(files);
    // A font that fails to load must not keep the app from starting; it falls back to the system face.
    return loaded || error !== null;
  },
} satisfies AppFonts;
