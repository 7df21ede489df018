import { runLoad } from '../bench/load';

// A short run of the load benchmark (bench/load.ts): ten workers for five seconds beside one
// sending costly queries. No time is asserted; what must hold is that every ordinary request is
// answered without error, every costly one is answered or refused as it should be, and every
// note is stored once.

jest.setTimeout(60_000);

it('keeps answering and loses no note while a worker sends costly queries', async () => {
  const report = await runLoad({ workers: 10, seconds: 5, port: 0, quiet: true });
  expect(report.failures).toEqual([]);
  expect(report.requests).toBeGreaterThan(50);
  expect(report.costly.refused).toBeGreaterThan(0);
  expect(report.costly.answered).toBeGreaterThan(0);
  expect(report.notes).toMatchObject({ missing: 0, duplicated: 0 });
  expect(report.notes.created).toBeGreaterThan(10);
});
