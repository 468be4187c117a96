/*
 * Checks the 3 : 2 box of KvIllustration and the path and label that its two lookup functions give
 * for each kind.
 */
import { screen } from '@testing-library/react-native';

import { renderThemed } from '@/test/render';

import { KvIllustration, KvIllustrationKind } from './kv_illustration';

describe('KvIllustration', () => {
  it('is 160 high when 240 wide, labelled by its kind', () => {
    renderThemed(<KvIllustration kind="dispatch" width={240} />);
    // The height is width × 160 / 240, so a width of 240 gives 160.
    expect(screen.getByLabelText('Dispatch motorcycle')).toHaveStyle({ width: 240, height: 160 });
  });

  it.each([
    ['ride', 'assets/illustrations/ride.png', 'Ride'],
    ['comfort', 'assets/illustrations/comfort.png', 'Comfort'],
    ['oneClick', 'assets/illustrations/one_click.png', 'One Click'],
    ['courier', 'assets/illustrations/courier.png', 'Courier'],
    ['dispatch', 'assets/illustrations/dispatch.png', 'Dispatch motorcycle'],
    ['bicycle', 'assets/illustrations/bicycle.png', 'Bicycle courier'],
    ['van', 'assets/illustrations/van.png', 'Van'],
  ] satisfies [KvIllustrationKind, string, string][])('%s → %s', (kind, path, label) => {
    // Only oneClick differs between kind and file name: it maps to one_click.
    expect(KvIllustration.assetOf(kind)).toBe(path);
    expect(KvIllustration.labelOf(kind)).toBe(label);
  });

  it('covers every kind', () => {
    // Ties the kinds to the seven rows above; a new kind fails here until the count is raised.
    expect(Object.keys(KvIllustrationKind)).toHaveLength(7);
  });
});
