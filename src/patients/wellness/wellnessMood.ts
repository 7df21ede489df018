import { WellnessType } from '../../backend/enums';
import { t, type TextKey } from '../../core/i18n/texts';

/** Which of the theme's colours a mood is shown in. */
export type MoodTone = 'success' | 'warning' | 'danger' | 'brand';

export interface WellnessMood {
  readonly label: string;
  readonly tone: MoodTone;
}

// The label is read when shown, in the active language.
function mood(label: TextKey, tone: MoodTone): WellnessMood {
  return Object.freeze({
    get label() {
      return t(label);
    },
    tone,
  });
}

const moods: Readonly<Record<WellnessType, WellnessMood>> = Object.freeze({
  [WellnessType.great]: mood('wellness.great', 'success'),
  [WellnessType.good]: mood('wellness.good', 'success'),
  [WellnessType.fine]: mood('wellness.fine', 'warning'),
  [WellnessType.bad]: mood('wellness.bad', 'danger'),
  [WellnessType.terrible]: mood('wellness.terrible', 'danger'),
});

const unknownMood: WellnessMood = mood('wellness.unknown', 'brand');

/** A missing or unknown mood is shown as "Unknown", never dropped. */
export function wellnessMoodOf(type: WellnessType | null): WellnessMood {
  return type === null ? unknownMood : moods[type];
}

/** The product theme's colours for the moods (#RRGGBB). */
export interface MoodPalette {
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly brand: string;
}

/** The share of the mood colour in the label's background. */
export const MOOD_BACKGROUND_OPACITY = 0.14;

/** An opaque #RRGGBB colour at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`Not an opaque #RRGGBB colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
