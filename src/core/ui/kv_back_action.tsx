import React from 'react';
import { Appbar } from 'react-native-paper';

type Props = Omit<React.ComponentProps<typeof Appbar.Action>, 'icon'>;

/**
 * The app bar's back button. The toolkit's own back button draws its arrow from an icon font,
 * past the icon setting; this one asks the setting for "arrow-left" like any other action.
 */
export function KvBackAction({ accessibilityLabel = 'Back', ...rest }: Props) {
  return <Appbar.Action accessibilityLabel={accessibilityLabel} {...rest} icon="arrow-left" isLeading />;
}

// The app bar lays its children out by this name: the back button goes first.
KvBackAction.displayName = 'Appbar.BackAction';
