/** The device's preferred languages, most preferred first, as BCP 47 tags ("fr-CA"). */
export interface DeviceLanguages {
  languageTags(): readonly string[];
}
