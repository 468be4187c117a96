import { act, fireEvent, render, screen, within, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, AppThemeProvider, type Brightness } from '@/core/theme/app_theme';
import { KvToolkitIcon, KvToolkitIcons, type ToolkitIconProps } from '@/core/ui/kv_toolkit_icons';
import { OverlayHost } from '@/core/ui/overlay_host';
import { overlays } from '@/core/ui/overlay_store';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

// The real drawing under a test id of its name; a name without a drawing fails the test.
function TestIcon(props: ToolkitIconProps) {
  if (!Object.prototype.hasOwnProperty.call(KvToolkitIcons, props.name)) throw new Error(`no icon drawing named ${props.name}`);
  return (
    <View testID={`icon-${props.name}`}>
      <KvToolkitIcon {...props} />
    </View>
  );
}

/** The app's wrappers for a component test: safe area, the theme of `brightness`, and the overlay host. */
export function Themed({ brightness = 'light', children }: { brightness?: Brightness; children?: React.ReactNode }) {
  const theme = brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppThemeProvider value={theme}>
        <PaperProvider theme={theme} settings={{ icon: TestIcon }}>
          <OverlayHost>{children}</OverlayHost>
        </PaperProvider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

export function renderThemed(
  ui: React.ReactElement,
  { brightness = 'light', ...options }: { brightness?: Brightness } & RenderOptions = {},
) {
  return render(ui, { ...options, wrapper: ({ children }) => <Themed brightness={brightness}>{children}</Themed> });
}

/** Closes whatever a test left open, so the next test starts with an empty overlay store. */
export function resetOverlays(): void {
  act(() => overlays.reset());
}

export const bothThemes: Brightness[] = ['light', 'dark'];

/** Whether a long press on `testID` shows a tooltip reading `title`. */
export function hasTooltip(testID: string, title: string): boolean {
  act(() => fireEvent(screen.getByTestId(testID), 'longPress'));
  const tip = screen.queryByTestId('tooltip-container');
  return tip !== null && within(tip).queryByText(title) !== null;
}
