/*
 * Checks how check-ins become a trend: their order and scores, the cases that give none, the limit
 * on how many are covered, and the wording of the summary. Each test passes records to moodTrend
 * and compares the points or the finished text.
 */
import { WellnessType } from '../../backend/enums';
import { wellness } from '../testing/records';
import { MOOD_TREND_LENGTH, moodTrend } from './moodTrend';

const { great, good, fine, bad, terrible } = WellnessType;
// The n-th day of March 2025 at noon (local), so the written date is that day everywhere.
const day = (n: number) => new Date(2025, 2, n, 12);

describe('moodTrend', () => {
  it('puts the moods oldest to newest on the five-mood scale, unknown moods left out', () => {
    const trend = moodTrend([
      wellness(good, day(3)),
      wellness(terrible, day(2)),
      wellness(null, day(4)),
      wellness(great, day(1)),
      wellness(good, day(5)),
    ]);
    // The dates rise although the input was shuffled, and day 4 is absent because its mood is
    // unknown. The summary below still counts that check-in, giving 5 for four points.
    expect(trend?.points.map((p) => [p.at.getDate(), p.score])).toEqual([
      [1, 5],
      [2, 1],
      [3, 4],
      [5, 4],
    ]);
    expect(trend?.summary).toBe(
      'Mood over the last 5 check-ins: mostly Good, lowest Terrible on 2025-03-02',
    );
  });

  it.each([
    ['no check-ins', []],
    ['one known mood', [wellness(good, day(1))]],
    ['one known mood among unknown ones', [wellness(null, day(1)), wellness(fine, day(2))]],
  ])('draws nothing for %s', (_case, records) => {
    expect(moodTrend(records)).toBeNull();
  });

  it(`covers only the last ${MOOD_TREND_LENGTH} check-ins`, () => {
    // 31 check-ins: the oldest (the only "Bad") falls out.
    const records = [
      wellness(bad, day(1)),
      ...Array.from({ length: 30 }, (_, i) => wellness(fine, new Date(2025, 3, i + 1, 12))),
    ];
    // The Fine check-ins run from 1 to 30 April, all later than the Bad one on 1 March. Keeping
    // the newest 30 therefore drops Bad, and Fine becomes the lowest mood, dated by its last day.
    const trend = moodTrend(records);
    expect(trend?.points).toHaveLength(30);
    expect(trend?.summary).toBe(
      'Mood over the last 30 check-ins: mostly Fine, lowest Fine on 2025-04-30',
    );
  });

  it('names the lowest mood on the last day it was seen, and a tie for "mostly" by the latest', () => {
    const trend = moodTrend([
      wellness(bad, day(1)),
      wellness(great, day(2)),
      wellness(bad, day(3)),
      wellness(great, day(4)),
    ]);
    // Both moods occur twice. Great is the latest, and only a strictly higher count could replace
    // it. For the lowest, an equal score does replace the earlier one, so Bad moves from day 1 to
    // day 3.
    expect(trend?.summary).toBe(
      'Mood over the last 4 check-ins: mostly Great, lowest Bad on 2025-03-03',
    );
  });
});
