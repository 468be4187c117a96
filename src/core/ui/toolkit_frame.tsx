/** The UI toolkit's provider with the app's theme and drawn icons. */
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';

import { KvToolkitIcon } from './kv_toolkit_icon';

// The toolkit's components draw the app's vector icons, not an icon font.
const settings = { icon: KvToolkitIcon };

/** Hands the current theme to the toolkit's components below it. */
export function ToolkitFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <PaperProvider theme={theme} settings={settings}>
      {children}
    </PaperProvider>
  );
}
