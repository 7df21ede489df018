// Node (scripts, logic tests) has no device: it reads as English.
import type { DeviceLanguages } from './deviceLanguages';

export const deviceLanguages: DeviceLanguages = { languageTags: () => ['en'] };

export function useDeviceLanguageTags(): readonly string[] {
  return ['en'];
}
