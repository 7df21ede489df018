/** The installed application's version text, as shown in the settings screen. */
export interface AppVersionSource {
  /** Fails when the platform does not tell the version. */
  getVersion(): Promise<string>;
}

/** A source over a value the platform may not have. */
export function appVersionFrom(read: () => string | null | undefined): AppVersionSource {
  return {
    async getVersion() {
      const version = read();
      if (version === null || version === undefined || version.trim() === '') {
        throw new Error('The application version is not known on this platform.');
      }
      return version;
    },
  };
}
