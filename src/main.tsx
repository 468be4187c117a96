import React from 'react';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View testID="root-view" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kelvaro</Text>
    </View>
  );
}

/** Start-up: returns the root component to register. */
export function main(): React.ComponentType {
  return Placeholder;
}
