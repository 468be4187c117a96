/** Short vibrations that confirm a touch. */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  selection(): Promise<void>;
  impact(strength?: ImpactStrength): Promise<void>;
  success(): Promise<void>;
  warning(): Promise<void>;
}

export declare const haptics: Haptics;
