// The daily forwarding request of a user with 50,000 tasks and a daily series two years old (730 of
// the tasks are the series', its latest completed yesterday, so the request makes today's), against
// the same request of a user with the same 50,000 tasks and no series: the same rows, days and
// statuses, the same 1,000 unfinished tasks carried over, the server compiled ahead in its own
// process over a file database (WAL, synchronous FULL), as `npm start` runs it. Rounds alternate
// which user goes first; each request starts on an empty write-ahead log.
import { CalendarDay } from '../server/src/backend/CalendarDay';
import { seriesDocument, seriesTaskId, type Series } from '../server/src/backend/dailyRule';
import { repeatRule } from '../server/src/backend/repeatSchedule';
import { startStoreBenchServer } from './storeBenchServer';

const TASKS = 50_000;
const SERIES_DAYS = 730;
/** Every 50th task is unfinished and carried over. */
const UNFINISHED_EVERY = 50;
const RUNS = 11;
const TODAY = CalendarDay.fromTaskDate('01-06-2026')!;
const MOMENT = '2026-06-01T09:00:00.000';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

const server = await startStoreBenchServer('bench-series');
const db = server.db;
const insert = db.prepare(
  `INSERT INTO store_documents (collection, id, data) VALUES (?, ?, ?)
   ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
);
const seed = db.transaction((uid: string, withSeries: boolean) => {
  const start = TODAY.addDays(-SERIES_DAYS);
  const series: Series = {
    seriesId: 'S',
    taskDescription: 'Stretch for ten minutes',
    taskPriority: 1,
    reminderTime: '07:30',
    startDate: start,
    rule: repeatRule(),
    lastDate: TODAY.addDays(-1),
    latestTaskId: seriesTaskId('S', TODAY.addDays(-1)),
    madeCount: SERIES_DAYS,
  };
  if (withSeries) insert.run(`users/${uid}/series`, 'S', JSON.stringify(seriesDocument(series)));
  for (let i = 0; i < TASKS; i++) {
    const ofSeries = i < SERIES_DAYS;
    const day = ofSeries ? start.addDays(i) : TODAY.addDays(-1 - (i % SERIES_DAYS));
    const id = ofSeries
      ? seriesTaskId('S', day)
      : `2026-01-01T10:00:00.${String(i).padStart(6, '0')}`;
    const data: Record<string, string | number> = {
      taskId: id,
      taskDescription: ofSeries ? series.taskDescription : `Task number ${i} of ordinary length`,
      taskPriority: i % 3,
      // The series' tasks all done; of the others, every 50th still open.
      taskStatus: !ofSeries && i % UNFINISHED_EVERY === 0 ? 2 : 0,
      taskDate: day.toTaskDate(),
    };
    if (ofSeries) {
      data.reminderTime = '07:30';
      if (withSeries) data.seriesId = 'S';
    }
    insert.run(`users/${uid}/tasks`, id, JSON.stringify(data));
  }
});
const checkpoint = () => db.pragma('wal_checkpoint(TRUNCATE)');

let expectedMoved = 0;
for (let i = SERIES_DAYS; i < TASKS; i++) if (i % UNFINISHED_EVERY === 0) expectedMoved++;

async function forward(uid: string, made: number): Promise<number> {
  const authorization = await server.accessTokenFor(uid);
  checkpoint();
  const started = performance.now();
  const response = await fetch(`${server.url}/api/?user_id=${uid}&date_time=${MOMENT}`, {
    headers: { authorization },
  });
  const body = (await response.json()) as { moved?: number; made?: number };
  const took = performance.now() - started;
  if (body.made !== made || body.moved !== expectedMoved)
    throw new Error(`the request answered ${JSON.stringify(body)}`);
  return took;
}

try {
  const runs = { plain: [] as number[], series: [] as number[] };
  for (let r = 0; r <= RUNS; r++) {
    seed(`plain${r}`, false);
    seed(`series${r}`, true);
    const order = r % 2 === 0 ? (['plain', 'series'] as const) : (['series', 'plain'] as const);
    for (const kind of order) {
      const took = await forward(`${kind}${r}`, kind === 'series' ? 1 : 0);
      // The first round warms up.
      if (r > 0) runs[kind].push(took);
    }
  }
  const plain = median(runs.plain);
  const series = median(runs.series);
  const ratio = series / plain;
  console.log(
    `the daily request of a user with ${TASKS.toLocaleString('en')} tasks (${expectedMoved} carried over), medians of ${RUNS} runs:`,
  );
  console.log(`  without series: ${ms(plain)}`);
  console.log(
    `  with a daily series of ${SERIES_DAYS} tasks (today's made in the same transaction): ${ms(series)}, ratio ${ratio.toFixed(2)} (aim ≤ 1.2) ${ratio <= 1.2 ? 'met' : 'NOT met'}`,
  );
} finally {
  await server.close();
}
