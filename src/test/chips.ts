import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** How a chip looks: its fill, its border and whether it draws a tick. */
export interface ChipLook {
  fill: string;
  border: string;
  tick: boolean;
}

const shapes = ['RNSVGPolyline', 'RNSVGPath', 'RNSVGLine'];

/** The look of the chip with test id `testID`, read from what the toolkit rendered. */
export function chipLook(testID: string): ChipLook {
  const style = StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style) as { backgroundColor?: string; borderColor?: string };
  const tick = screen.getByTestId(testID).findAll((n: { type: unknown }) => shapes.includes(n.type as string)).length > 0;
  return { fill: String(style.backgroundColor), border: String(style.borderColor), tick };
}

/** The chosen chip and an idle one look apart: fill, border and tick all differ. */
export function expectChosenLook(chosen: string, idle: string): void {
  const a = chipLook(chosen);
  const b = chipLook(idle);
  expect({ fill: a.fill === b.fill, border: a.border === b.border, tick: [a.tick, b.tick] }).toEqual({ fill: false, border: false, tick: [true, false] });
}
