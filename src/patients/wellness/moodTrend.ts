import { WellnessType } from '../../backend/enums';
import type { PatientWellness } from '../../backend/patientWellness/patientWellness';
import { formatPattern } from '../../core/i18n/datePattern';
import { t } from '../../core/i18n/texts';
import { wellnessMoodOf } from './wellnessMood';

/** How many check-ins the chart looks back over. */
export const MOOD_TREND_LENGTH = 30;

/** One check-in with a known mood: its place on the five-mood scale (1 terrible to 5 great). */
export interface MoodPoint {
  readonly at: Date;
  readonly type: WellnessType;
  readonly score: number;
}

export interface MoodTrend {
  /** Oldest first. */
  readonly points: readonly MoodPoint[];
  /** How many check-ins the trend covers, unknown moods included. */
  readonly checkIns: number;
  /** The text a screen reader says instead of the picture. */
  readonly summary: string;
}

const scoreOf = (type: WellnessType) =>
  WellnessType.values.length - WellnessType.values.indexOf(type);

/**
 * The moods of the last check-ins, oldest to newest; null when fewer than two moods are known,
 * since a line needs two points. Unknown moods are left out of the line but counted.
 */
export function moodTrend(records: readonly PatientWellness[]): MoodTrend | null {
  const last = [...records]
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
    .slice(-MOOD_TREND_LENGTH);
  const points: MoodPoint[] = [];
  for (const record of last) {
    if (record.type !== null) {
      points.push({ at: record.createdAt, type: record.type, score: scoreOf(record.type) });
    }
  }
  if (points.length < 2) return null;
  return { points, checkIns: last.length, summary: summaryOf(points, last.length) };
}

function summaryOf(points: readonly MoodPoint[], checkIns: number): string {
  // The most frequent mood; a tie goes to the one seen last.
  const counts = new Map<WellnessType, number>();
  for (const point of points) counts.set(point.type, (counts.get(point.type) ?? 0) + 1);
  let mostly = points[points.length - 1]!.type;
  for (const point of points) {
    if ((counts.get(point.type) ?? 0) > (counts.get(mostly) ?? 0)) mostly = point.type;
  }
  // The lowest mood, on the last day it was seen.
  let lowest = points[0]!;
  for (const point of points) if (point.score <= lowest.score) lowest = point;
  return t('wellness.trendSummary', {
    checkIns,
    mostly: wellnessMoodOf(mostly).label,
    lowest: wellnessMoodOf(lowest.type).label,
    date: formatPattern(lowest.at, 'yyyy-MM-dd', 'en'),
  });
}
