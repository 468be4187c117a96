import { DistanceUnit } from '@/core/format/distance';

import { flagNotFalse, isMap, type ModelInit } from './json';

/** The rider's preferences, stored on the server and mirrored on the device. */
export class UserPrefs {
  readonly shareLocationWithDriver!: boolean;
  readonly distanceUnit!: DistanceUnit;
  readonly pickupCodeEnabled!: boolean;

  constructor(init: ModelInit<UserPrefs>) {
    Object.assign(this, init);
  }

  static readonly defaults = new UserPrefs({ shareLocationWithDriver: true, distanceUnit: 'km', pickupCodeEnabled: true });

  /** The defaults when the value is not a map. */
  static fromJson(value: unknown): UserPrefs {
    if (!isMap(value)) return UserPrefs.defaults;
    return new UserPrefs({
      shareLocationWithDriver: flagNotFalse(value.shareLocationWithDriver),
      distanceUnit: DistanceUnit.parse(value.distanceUnit),
      pickupCodeEnabled: flagNotFalse(value.pickupCodeEnabled),
    });
  }

  /** None when the value is not a map: the caller keeps what it knew. */
  static tryFromJson(value: unknown): UserPrefs | null {
    return isMap(value) ? UserPrefs.fromJson(value) : null;
  }

  copyWith(
    changes: { shareLocationWithDriver?: boolean; distanceUnit?: DistanceUnit; pickupCodeEnabled?: boolean } = {},
  ): UserPrefs {
    return new UserPrefs({
      shareLocationWithDriver: changes.shareLocationWithDriver ?? this.shareLocationWithDriver,
      distanceUnit: changes.distanceUnit ?? this.distanceUnit,
      pickupCodeEnabled: changes.pickupCodeEnabled ?? this.pickupCodeEnabled,
    });
  }

  equals(other: UserPrefs): boolean {
    return (
      this.shareLocationWithDriver === other.shareLocationWithDriver &&
      this.distanceUnit === other.distanceUnit &&
      this.pickupCodeEnabled === other.pickupCodeEnabled
    );
  }
}
