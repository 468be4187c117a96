import { Image, type ImageSourcePropType } from 'react-native';

/** The illustrated services and vehicle kinds. */
export const KvIllustrationKind = {
  ride: 'ride',
  comfort: 'comfort',
  oneClick: 'oneClick',
  courier: 'courier',
  dispatch: 'dispatch',
  bicycle: 'bicycle',
  van: 'van',
} as const;

// The value and its type share the name, as an enumeration's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type KvIllustrationKind = (typeof KvIllustrationKind)[keyof typeof KvIllustrationKind];

const assetNames: Record<KvIllustrationKind, string> = {
  ride: 'ride',
  comfort: 'comfort',
  oneClick: 'one_click',
  courier: 'courier',
  dispatch: 'dispatch',
  bicycle: 'bicycle',
  van: 'van',
};

const labels: Record<KvIllustrationKind, string> = {
  ride: 'Ride',
  comfort: 'Comfort',
  oneClick: 'One Click',
  courier: 'Courier',
  dispatch: 'Dispatch motorcycle',
  bicycle: 'Bicycle courier',
  van: 'Van',
};

// The bundler needs literal paths; the art is drawn by scripts/make_illustrations.mjs.
const sources: Record<KvIllustrationKind, ImageSourcePropType> = {
  ride: require('../../../assets/illustrations/ride.png'),
  comfort: require('../../../assets/illustrations/comfort.png'),
  oneClick: require('../../../assets/illustrations/one_click.png'),
  courier: require('../../../assets/illustrations/courier.png'),
  dispatch: require('../../../assets/illustrations/dispatch.png'),
  bicycle: require('../../../assets/illustrations/bicycle.png'),
  van: require('../../../assets/illustrations/van.png'),
};

export interface KvIllustrationProps {
  kind: KvIllustrationKind;
  width: number;
}

/** The illustration of a service or vehicle kind in a 3 : 2 box, scaled to fit. */
export function KvIllustration({ kind, width }: KvIllustrationProps) {
  return (
    <Image
      testID={`illustration-${kind}`}
      source={sources[kind]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={labels[kind]}
      resizeMode="contain"
      style={{ width, height: (width * 160) / 240 }}
    />
  );
}

/** The asset path of a kind, relative to the package. */
KvIllustration.assetOf = (kind: KvIllustrationKind): string => `assets/illustrations/${assetNames[kind]}.png`;

/** The accessibility label of a kind. */
KvIllustration.labelOf = (kind: KvIllustrationKind): string => labels[kind];
