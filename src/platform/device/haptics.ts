/** Short vibrations that confirm a touch. Never throws; silent where the device has none. */
export interface Haptics {
  /** A light tap, as for a menu selection. */
  lightImpact(): Promise<void>;
}
