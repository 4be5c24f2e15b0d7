/*
 * Tests the forwarding request over HTTP on a server with the hosted store and a clock the tests
 * can set. Each test seeds tasks straight into the store under a new user, sends the request as
 * the app would, and reads the store again to see what moved. The server and the clock are shared,
 * so a test that changes the clock puts it back in a finally block. The token has to be made under
 * the clock it will be used with, because its lifetime is measured by it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredDocument } from '../hosted/store/queries';
import type { DocumentFields } from '../hosted/store/values';
import { startTestServer, type TestServer } from '../testing';

/**
 * Set explicitly, in seconds, so that the expiry case knows how far to move the clock.
 */
const ACCESS_TTL = 3600;
// The app's moment on 19 December 2026, local time without a zone, microseconds included.
const MOMENT = '2026-12-19T09:05:03.250123';
/**
 * The day of MOMENT in the form tasks store it, day first; the two must be changed together.
 */
const TODAY = '19-12-2026';

let server: TestServer;
/**
 * Months count from 0 here, so 11 is December. At 08:00 UTC, the 15 hours allowed ahead reach
 * 23:00 on the same day, so the 19th is the latest day accepted.
 */
let clock = Date.UTC(2026, 11, 19, 8);

beforeAll(async () => {
  // The server gets a function and not a number, so a later assignment to clock takes effect at
  // once.
  server = await startTestServer({ accessTokenTtlSeconds: ACCESS_TTL }, () => clock);
});
afterAll(() => server.close());

/**
 * A new user for each test keeps the tests apart, as they all write to one store.
 */
const newUid = () => `u${randomUUID().replaceAll('-', '')}`;
const tokenOf = (uid: string) => server.accessTokenFor(uid);

function task(id: string, taskDate: unknown, taskStatus: unknown = 2): DocumentFields {
  const data: DocumentFields = { taskId: id, taskDescription: `do ${id}`, taskPriority: 1 };
  if (taskStatus !== undefined) data.taskStatus = taskStatus as number;
  // An undefined date leaves the field out altogether. The cast lets the table store values of a
  // wrong type, such as a number.
  if (taskDate !== undefined) data.taskDate = taskDate as string;
  return data;
}

/**
 * Writes past the route, in one transaction, with the document's id equal to its taskId; the
 * expectations below rely on that.
 */
function seed(uid: string, tasks: DocumentFields[]): void {
  server.ctx.store.transaction((tx) => {
    for (const data of tasks) tx.set(`users/${uid}/tasks/${data.taskId}`, data);
  });
}

const tasksOf = (uid: string): StoredDocument[] =>
  server.ctx.store.query({ collection: `users/${uid}/tasks` });

/** The request as the app sends it: query on the base address, JSON content type, bare token. */
async function forward(query: string, authorization?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (authorization !== undefined) headers.authorization = authorization;
  const response = await fetch(`${server.url}/api/${query}`, { headers });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * Puts both values in as they are, so a uid with characters special to a URL must be encoded by
 * the caller.
 */
const queryFor = (uid: string, dateTime = MOMENT) => `?user_id=${uid}&date_time=${dateTime}`;

// [id, taskDate, taskStatus, moved?]
const cases: [string, unknown, unknown, boolean][] = [
  ['yesterday-not-started', '18-12-2026', 2, true],
  ['earlier-started', '01-12-2026', 1, true],
  ['no-status', '18-12-2026', undefined, true],
  ['unknown-status', '18-12-2026', 5, true],
  // Later day and month than today's, but an earlier year: compared as dates, not as text.
  ['last-year', '25-12-2025', 2, true],
  ['leap-day', '29-02-2024', 1, true],
  ['past-completed', '18-12-2026', 0, false],
  ['today', TODAY, 2, false],
  // Earlier than today as text, later as a date.
  ['next-year', '01-01-2027', 2, false],
  ['tomorrow', '20-12-2026', 1, false],
  ['no-date', undefined, 2, false],
  ['iso-date', '2026-12-01', 2, false],
  ['not-a-day', '31-11-2026', 2, false],
  ['short-form', '1-12-2026', 2, false],
  ['date-as-number', 1122026, 2, false],
];

describe('task forwarding', () => {
  it('moves only unfinished tasks of earlier days to the day, keeping every other field', async () => {
    const alice = newUid();
    const bob = newUid();
    const seeded = cases.map(([id, date, status]) => task(id, date, status));
    seed(alice, seeded);
    seed(bob, [task('bobs-old', '01-12-2026')]);

    const answer = await forward(queryFor(alice), await tokenOf(alice));

    // Six rows of the table are marked as moved. Nothing is made because no repeating series was
    // seeded.
    expect(answer).toEqual({ status: 200, body: { success: true, moved: 6, made: 0 } });
    // Built from the seeded data with just taskDate replaced, so a lost or altered field in any
    // task fails the comparison.
    const expected = cases.map(([id, , , moved], i) => ({
      id,
      data: moved ? { ...seeded[i], taskDate: TODAY } : seeded[i],
    }));
    expect(tasksOf(alice)).toEqual(expect.arrayContaining(expected));
    // arrayContaining ignores extra documents, so the length is needed to show that none were
    // added.
    expect(tasksOf(alice)).toHaveLength(cases.length);
    expect(tasksOf(bob)[0].data.taskDate).toBe('01-12-2026');
  });

  it('changes nothing on a second identical request, and carries on next day', async () => {
    const uid = newUid();
    seed(uid, [task('a', '10-12-2026'), task('b', '11-12-2026', 0)]);
    const token = await tokenOf(uid);
    await forward(queryFor(uid), token);
    // Whole documents are kept, so the comparison after the second request would reveal any
    // rewrite of a field and not just a new date.
    const once = tasksOf(uid);

    expect(await forward(queryFor(uid), token)).toEqual({
      status: 200,
      body: { success: true, moved: 0, made: 0 },
    });
    expect(tasksOf(uid)).toEqual(once);

    // Across the month and year end, the day of the text is taken as written.
    const started = clock;
    // Noon on 31 December plus the 15 hours allowed is 03:00 on 1 January, so the new year's day
    // is accepted.
    clock = Date.UTC(2026, 11, 31, 12);
    try {
      // A new token is needed: the first one lasted an hour and the clock has moved on by twelve
      // days.
      await forward(queryFor(uid, '2027-01-01T00:00:00.000'), await tokenOf(uid));
    } finally {
      clock = started;
    }
    // Task a was moved to the 19th by the first request and from there to 1 January; b is
    // completed and keeps its date.
    expect(tasksOf(uid).map((t) => t.data.taskDate)).toEqual(['01-01-2027', '11-12-2026']);
  });

  it('tells a live list of the day about all moved tasks in one delivery', async () => {
    const uid = newUid();
    seed(uid, [task('a', '10-12-2026'), task('b', '17-12-2026'), task('c', TODAY)]);
    const deliveries: string[][] = [];
    const stop = server.ctx.store.listen(
      {
        collection: `users/${uid}/tasks`,
        where: { field: 'taskDate', value: TODAY },
        orderBy: { field: 'taskPriority', direction: 'asc' },
      },
      (docs) => deliveries.push(docs.map((d) => d.id)),
    );
    try {
      await forward(queryFor(uid), await tokenOf(uid));
      await forward(queryFor(uid), await tokenOf(uid));
      // The first delivery is the list as it stood when listening began. Both moves arrive
      // together in the second, and the repeated request adds no third because it changes nothing.
      expect(deliveries).toEqual([['c'], ['a', 'b', 'c']]);
    } finally {
      stop();
    }
  });

  // The request is made by a function because the user exists only once the test runs, and because
  // one case moves the clock while making it. It returns the query and, if there is one, the
  // authorization value.
  type Refusal = [
    name: string,
    status: number,
    request: (uid: string) => Promise<[string, string?]>,
  ];
  const refusals: Refusal[] = [
    ['no access token', 401, async (uid) => [queryFor(uid)]],
    ['a forged access token', 401, async (uid) => [queryFor(uid), (await tokenOf(uid)) + 'x']],
    [
      'an identity token instead of an access token',
      401,
      async (uid) => [queryFor(uid), await server.tokenFor({ uid, email: 'a@example.com' })],
    ],
    [
      'an expired access token',
      401,
      async (uid) => {
        // The token comes first and the clock moves afterwards, one second past its lifetime. It
        // is then 09:00:01 on the same day, so the date is still acceptable and the expired token
        // is the one cause of refusal.
        const token = await tokenOf(uid);
        clock += (ACCESS_TTL + 1) * 1000;
        return [queryFor(uid), token];
      },
    ],
    ["another user's access token", 403, async (uid) => [queryFor(uid), await tokenOf(newUid())]],
    ['no user_id', 400, async (uid) => [`?date_time=${MOMENT}`, await tokenOf(uid)]],
    ['no date_time', 400, async (uid) => [`?user_id=${uid}`, await tokenOf(uid)]],
    ['no query at all', 400, async (uid) => ['', await tokenOf(uid)]],
    [
      'user_id given twice',
      400,
      async (uid) => [`${queryFor(uid)}&user_id=${uid}`, await tokenOf(uid)],
    ],
    ...(
      [
        ['a day that does not exist', '2026-02-29T10:00:00.000'],
        ['month 13', '2026-13-01T10:00:00.000'],
        ['hour 24', '2026-12-19T24:00:00.000'],
        ['a date without a time', '2026-12-19'],
        ['a dd-MM-yyyy date', '19-12-2026T10:00:00.000'],
        ['words', 'tomorrow'],
        ['a day no place on earth has reached yet', '2026-12-21T00:00:00.000'],
      ] as const
    ).map(([name, dateTime]): Refusal => [
      `date_time as ${name}`,
      400,
      async (uid) => [queryFor(uid, dateTime), await tokenOf(uid)],
    ]),
  ];

  it.each(refusals)('refuses %s with an error body and moves nothing', async (_, status, make) => {
    const uid = newUid();
    seed(uid, [task('old', '01-12-2026')]);
    const started = clock;
    try {
      // Called inside the try, so the clock is put back even after the case that moves it.
      const [query, authorization] = await make(uid);
      const answer = await forward(query, authorization);
      expect(answer).toEqual({
        status,
        body: { error: { code: status, message: expect.any(String) } },
      });
    } finally {
      clock = started;
    }
    expect(tasksOf(uid)[0].data.taskDate).toBe('01-12-2026');
  });

  it('accepts the day of the zone furthest ahead, where tomorrow has begun', async () => {
    const uid = newUid();
    seed(uid, [task('old', '01-12-2026')]);
    const started = clock;
    // 10:30 plus the 15 hours allowed is 01:30 on the 20th, so the 20th no longer counts as ahead.
    clock = Date.UTC(2026, 11, 19, 10, 30);
    try {
      // 10:30 UTC is 00:30 on the next day at UTC+14.
      const answer = await forward(queryFor(uid, '2026-12-20T00:30:00.000'), await tokenOf(uid));
      expect(answer).toEqual({ status: 200, body: { success: true, moved: 1, made: 0 } });
    } finally {
      clock = started;
    }
    expect(tasksOf(uid)[0].data.taskDate).toBe('20-12-2026');
  });

  it('refuses a user_id that is not one path segment, even with its own token', async () => {
    const uid = newUid();
    seed(uid, [task('old', '01-12-2026')]);
    const sneaky = `${uid}/tasks/old`;
    // The slashes are encoded so that they arrive as part of user_id. The token is issued for that
    // same odd id, which rules out a 403 for another user and leaves the check on the id's form to
    // answer with 400.
    const answer = await forward(queryFor(encodeURIComponent(sneaky)), await tokenOf(sneaky));
    expect(answer.status).toBe(400);
    expect(tasksOf(uid)[0].data.taskDate).toBe('01-12-2026');
  });
});
