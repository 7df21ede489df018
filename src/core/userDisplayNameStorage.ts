import { formatDisplayName } from './displayName';
import { SecureStorageService } from './secureStorageService';
import { SecureKeys } from './storageKeys';

/** The worker's cached display name, kept in the encrypted store. */
export class UserDisplayNameStorage {
  /** Stores the joined name, or removes the cached one when no name is left. */
  async persist(
    firstName: string | null | undefined,
    lastName: string | null | undefined,
  ): Promise<void> {
    const name = formatDisplayName(firstName, lastName);
    if (name === null) {
      await this.clear();
    } else {
      await SecureStorageService.write(SecureKeys.userDisplayName, name);
    }
  }

  /** The cached name, or null; never fails (the name is only a nicety for the calling identity). */
  async read(): Promise<string | null> {
    try {
      const name = (await SecureStorageService.read(SecureKeys.userDisplayName))?.trim();
      return name ? name : null;
    } catch {
      return null;
    }
  }

  async clear(): Promise<void> {
    await SecureStorageService.delete(SecureKeys.userDisplayName);
  }
}

/** The shared instance; the class holds no state. */
export const userDisplayNameStorage = new UserDisplayNameStorage();
