/** The system settings pages the app sends the user to when a permission or a service is off. */
export interface SystemSettings {
  /** The app's own page (permissions denied for good). */
  openAppSettings(): Promise<void>;
  /** The device's location settings (location services off). */
  openLocationSettings(): Promise<void>;
}

export declare const systemSettings: SystemSettings;
