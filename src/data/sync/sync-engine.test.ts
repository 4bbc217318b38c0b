/*
 * Runs a real SyncEngine on a test database and an in-memory store, with scripted passes and a
 * hand-fed connectivity stream, and compares what it does with expected log lines. The rig feeds
 * steps in one at a time: some queue the outcomes of coming passes, others call the engine, report
 * connectivity or move the fake clock. Passes, waits and settled calls all write to one log,
 * stamped with the milliseconds since the rig was built, so the fake clock has to be in place
 * before the rig. What a log cannot show, such as emitted states, stored stamps and unhandled
 * rejections, is asserted in single tests after the table.
 */
import { Subject } from 'rxjs';

import { systemClock } from '../../core/clock';
import type { ConnectivitySource } from '../../platform/connectivity';
import { MemorySecureKeyValueStore } from '../../platform/memory-secure-store';
import type { AppDatabase } from '../local/database';
import { openTestDatabase, removeTempFolders, type TestDatabase } from '../local/test-support';
import { BuyersCompanion } from '../local/tables/buyers';
import {
  ApiException,
  NetworkFailure,
  RateLimitedFailure,
  ServerErrorFailure,
  UnauthenticatedFailure,
  UpgradeRequiredFailure,
} from '../remote/api-exception';
import { SecureDeviceIdStore } from '../remote/device-id-store';
import { SyncCycleOutcome, type RunOnceArgs } from './sync-cycle';
import { _realSyncDelay, SyncEngine, type SyncEngineState } from './sync-engine';
import { SecureSyncMetaStore } from './sync-meta-store';

/*
 * The engine as transcripts: a sequence of triggers and clock advances in, the passes, waits and
 * completions they cause out, under fake timers. A pass is written "pass push pull", with "-" for
 * a half it does not do; runs of one line are collapsed as "line ×n".
 */

type Outcome =
  | 'ok'
  | 'more'
  | 'none'
  | 'hold'
  | 'holdmore'
  | 'left'
  | 'toolarge'
  | 'accepted'
  | 'stalled'
  | Error;

/**
 * Replaced before each test. The rig reads the database when it is built and when a step writes a
 * row, so it has to be built inside a test.
 */
let test: TestDatabase;
let db: AppDatabase;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
});

afterEach(async () => {
  // Real timers come back first, because nothing advances the fake ones any more while the
  // database is being disposed.
  jest.useRealTimers();
  await test.dispose();
  removeTempFolders();
});

const api = (failure: ConstructorParameters<typeof ApiException>[0]) => new ApiException(failure);

/**
 * Turns the name in a step into what a pass will do: an error is thrown by it, a word selects the
 * outcome it returns. The errors built with api are the ones the engine sorts by failure kind;
 * 'boom' is a plain Error and so takes the engine's untyped path, which rejects for the caller.
 */
function outcomeOf(name: string): Outcome {
  switch (name) {
    case 'net':
      return api(new NetworkFailure());
    case 'auth':
      return api(new UnauthenticatedFailure({ code: 'unauthenticated' }));
    case 'upgrade':
      return api(new UpgradeRequiredFailure({ code: 'upgrade_required' }));
    case 'server':
      return api(new ServerErrorFailure({ code: 'server_error' }));
    case 'boom':
      return new Error('boom');
    default:
      if (name.startsWith('rate:')) {
        // 'rate:120' becomes a delay of 120 seconds, which the engine turns into the 120000 ms
        // seen in the log.
        return api(new RateLimitedFailure({ retryAfterSeconds: Number(name.slice(5)) }));
      }
      // Other words pass through unchecked. One that runOnce has no branch for acts like 'ok': a
      // request was sent and nothing more waits.
      return name as Outcome;
  }
}

type Rig = {
  readonly engine: SyncEngine;
  readonly log: string[];
  readonly metaStore: SecureSyncMetaStore;
  readonly store: MemorySecureKeyValueStore;
  /**
   * Returns the whole collapsed log since the rig was built, not only the lines these steps added,
   * so a second call repeats the earlier lines.
   */
  run(steps: readonly string[]): Promise<string[]>;
};

function rig(options: { online?: boolean } = {}): Rig {
  const log: string[] = [];
  // Taken once, so that log lines start at 0 although the fake clock starts at 1,000,000.
  const t0 = Date.now();
  const say = (line: string) => log.push(`${Date.now() - t0} ${line}`);
  // Filled by the "next:" steps and emptied from the front, one entry per pass, across all cycles
  // and triggers. Entries left over go to whichever cycle runs next.
  const outcomes: Outcome[] = [];
  // Resolves the pass that is being held; a later held pass replaces it.
  let release: (() => void) | undefined;

  const cycle = {
    async runOnce(args: RunOnceArgs): Promise<SyncCycleOutcome> {
      // Logged before the outcome is looked at, so a pass that throws shows in the transcript too.
      say(`pass ${args.push ? 'push' : '-'} ${args.pull ? 'pull' : '-'}`);
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome instanceof Error) throw outcome;
      if (outcome === 'hold' || outcome === 'holdmore') {
        // An abort is only logged and does not end the held pass. The dispose transcript therefore
        // needs its own 'release' step, and the absence of a second pass after it shows that the
        // engine stopped by itself.
        args.signal?.addEventListener('abort', () => say('aborted'));
        await new Promise<void>((resolve) => (release = resolve));
      }
      // The arguments are, in order: more pages wait, a request was sent, the push left rows
      // behind, the push was accepted, and the pull stalled. Without a request the engine stamps
      // no time.
      if (outcome === 'none') return new SyncCycleOutcome(false, false);
      // Rows left behind make the next pass push again. With 'left' queued twice, the start cycle
      // makes 3 passes; with 25 more, the manual chain makes 26, which gives the 29 equal lines of
      // that transcript.
      if (outcome === 'left') return new SyncCycleOutcome(false, true, true, true);
      // Rows are left but none was accepted, so a push-only chain gets no reason to begin pulling
      // and carries its push-only mode into the next cycle.
      if (outcome === 'toolarge') return new SyncCycleOutcome(false, true, true, false);
      if (outcome === 'accepted') return new SyncCycleOutcome(false, true, false, true);
      if (outcome === 'stalled') return new SyncCycleOutcome(true, true, false, false, true);
      // Also reached by a held pass once it is released: 'hold' then ends like 'ok' and 'holdmore'
      // like 'more'.
      return new SyncCycleOutcome(outcome === 'more' || outcome === 'holdmore', true);
    },
  };
  const connectivity = {
    changes: new Subject<boolean>(),
    // Answers the engine's single question at start; after that the engine learns of changes
    // through the subject alone.
    isConnected: async () => options.online ?? true,
    get onStatusChange() {
      return this.changes.asObservable();
    },
  };
  const store = new MemorySecureKeyValueStore();
  const metaStore = new SecureSyncMetaStore(store);
  const engine = new SyncEngine({
    database: db,
    userId: 'u1',
    tenantId: 't1',
    cycle,
    metaStore,
    deviceIdStore: new SecureDeviceIdStore(store, () => 'device-1'),
    connectivity: connectivity as ConnectivitySource,
    clock: systemClock,
    // Logs the delay asked for when the wait begins, then hands over to the engine's own delay, so
    // that the fake clock and the abort signal act on the real timer code.
    wait: (ms, signal) => {
      say(`wait ${ms}`);
      return _realSyncDelay(ms, signal);
    },
  });
  let pendingRows = 0;
  // Lists the names of the flags that are set. After a network failure none is, which leaves just
  // "state" once the trailing space is trimmed.
  const flags = (s: SyncEngineState) =>
    (['syncing', 'online', 'authFailed', 'lastCycleFailed'] as const).filter((f) => s[f]).join(' ');
  // Logs how the promise settles and handles a rejection. The steps do not await it, since a
  // request that joined a held cycle would otherwise block the 'release' step that has to end it.
  const call = (name: string, promise: Promise<void>) =>
    promise.then(
      () => say(`${name} done`),
      (e: Error) => say(`${name} failed: ${e.message}`),
    );

  async function step(step: string): Promise<void> {
    if (step.startsWith('+')) return jest.advanceTimersByTimeAsync(Number(step.slice(1)));
    if (step.startsWith('next:')) {
      // 'next:more x25' queues 25 outcomes named 'more'; without a count one is queued. Only the
      // first five characters are cut, so 'next:rate:120' keeps its own colon.
      const [name, times] = step.slice(5).split(' x');
      for (let i = 0; i < Number(times ?? 1); i++) outcomes.push(outcomeOf(name!));
      return;
    }
    switch (step) {
      case 'start':
        // Can be awaited even when the first pass is held, because start does not wait for the
        // cycle it launches.
        return engine.start();
      case 'manual':
        void call('manual', engine.syncNow());
        break;
      case 'forced':
        void call('forced', engine.syncNow({ force: true }));
        break;
      case 'background':
        void call('background', engine.notifyAppBackgrounded());
        break;
      case 'offline':
      case 'online':
        // The subject replays nothing, so a report sent before 'start' has subscribed is lost.
        connectivity.changes.next(step === 'online');
        break;
      case 'pending':
        // Gives each row an id of its own, b1, then b2, so that a later step does not write over
        // an earlier row.
        pendingRows += 1;
        await db.buyersDao.upsertLastWriteWins(
          BuyersCompanion.insert({
            id: `b${pendingRows}`,
            tenantId: 't1',
            name: `Buyer ${pendingRows}`,
            createdBy: 'u1',
            createdAt: 1,
            updatedAtMs: 1,
          }),
        );
        break;
      case 'release':
        release?.();
        break;
      case 'state':
        say(`state ${flags(engine.currentState)}`.trim());
        break;
      case 'stamp': {
        const at = engine.currentState.lastSyncedAtMs;
        say(`last synced ${at === null ? 'never' : at - t0}`);
        break;
      }
      case 'dispose':
        return engine.dispose();
      default:
        throw new Error(`Unknown step ${step}`);
    }
  }

  return {
    engine,
    log,
    metaStore,
    store,
    async run(steps) {
      for (const s of steps) {
        await step(s);
        // Moving the clock by 0 ms runs timers that are already due and lets promise work proceed,
        // so the next step meets the effects of this one at the same timestamp.
        await jest.advanceTimersByTimeAsync(0);
      }
      return collapse(log);
    },
  };
}

function collapse(lines: readonly string[]): string[] {
  const out: string[] = [];
  let count = 0;
  lines.forEach((line, i) => {
    count += 1;
    // A run ends where the following line differs; past the last line that is undefined, which
    // closes the final run. Timestamps are part of the line, so equal events at different times
    // stay apart.
    if (lines[i + 1] !== line) {
      out.push(count > 1 ? `${line} ×${count}` : line);
      count = 0;
    }
  });
  return out;
}

function useFakeClock(): void {
  // The three functions left real let asynchronous work that relies on them finish without a clock
  // advance; the last test also awaits setImmediate itself.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'], now: 1_000_000 });
}

/**
 * Each entry holds a title, the steps and the full expected log. Counts follow from the pass
 * limit: with 'more' queued 25 times, the first cycle uses 20, one pushing and 19 only pulling.
 * The second pushes once, then makes 5 pull-only passes, the last of which finds the queue empty
 * and ends the chain as 'ok'. A start cycle does not count as a manual one, so a 'manual' right
 * after it runs.
 */
const transcripts: [string, string[], string[]][] = [
  ['start runs one cycle that pushes and pulls', ['start'], ['0 pass push pull']],
  [
    'a manual request within 5000 ms of the last manual cycle runs none, unless forced',
    ['start', 'manual', '+4999', 'manual', '+1', 'manual', 'forced'],
    [
      '0 pass push pull ×2',
      '0 manual done',
      '4999 manual done',
      '5000 pass push pull',
      '5000 manual done',
      '5000 pass push pull',
      '5000 forced done',
    ],
  ],
  [
    'requests during a cycle join it, and joining a start cycle arms no debounce',
    [
      'next:hold',
      'pending',
      'start',
      'manual',
      'manual',
      'background',
      '+3000',
      'release',
      'manual',
    ],
    [
      '0 pass push pull',
      '3000 manual done ×2',
      '3000 background done',
      '3000 pass push pull',
      '3000 manual done',
    ],
  ],
  [
    'a cycle makes at most 20 passes, of which only the first pushes; with pages waiting the next follows at once',
    ['next:more x25', 'start', 'manual'],
    [
      '0 pass push pull',
      '0 pass - pull ×19',
      '0 pass push pull',
      '0 pass - pull ×5',
      '0 pass push pull',
      '0 manual done',
    ],
  ],
  [
    'a chain shows syncing to its end, and a tap or the sign-out guard meanwhile joins all of it',
    ['next:more x19', 'next:holdmore', 'start', 'state', 'manual', 'forced', '+3000', 'release'],
    [
      '0 pass push pull',
      '0 pass - pull ×19',
      '0 state syncing online',
      '3000 pass push pull',
      '3000 manual done',
      '3000 forced done',
    ],
  ],
  [
    'a failure ends the chain into the usual retry, which goes on from there',
    ['next:more x20', 'next:net', 'next:more', 'start', 'state', '+10000'],
    [
      '0 pass push pull',
      '0 pass - pull ×19',
      '0 pass push pull',
      '0 wait 10000',
      '0 state',
      '10000 pass push pull',
      '10000 pass - pull',
    ],
  ],
  [
    'a page that says more without moving the cursor ends the chain into the usual retry, unstamped',
    [
      ...['next:more x3', 'next:stalled x3', 'start', 'state', 'stamp'],
      ...['+10000', '+20000', 'stamp', '+40000', 'stamp'],
    ],
    [
      '0 pass push pull',
      '0 pass - pull ×3',
      '0 wait 10000',
      '0 state online',
      '0 last synced never',
      '10000 pass push pull',
      '10000 wait 20000',
      '30000 pass push pull',
      '30000 wait 40000',
      '30000 last synced never',
      '70000 pass push pull',
      '70000 last synced 70000',
    ],
  ],
  [
    'a push cut short by its bounds goes on in the next passes, and in the next cycle',
    ['next:left x2', 'start', 'next:left x25', 'manual'],
    ['0 pass push pull ×29', '0 manual done'],
  ],
  [
    'a push-only chain stays push-only until a push is accepted',
    ['pending', 'start', 'offline', 'online', 'next:toolarge x20', 'next:accepted', '+10000'],
    ['0 pass push pull', '0 wait 10000', '10000 pass push - ×21', '10000 pass - pull'],
  ],
  [
    'a push-only cycle whose push was accepted goes on to pull',
    ['pending', 'start', 'offline', 'online', 'next:accepted', '+10000'],
    ['0 pass push pull', '0 wait 10000', '10000 pass push -', '10000 pass - pull'],
  ],
  [
    'connectivity back three times within 10 s: one push-only cycle 10 s after the last return',
    ['pending', 'start', 'offline', '+3000', 'online', '+2000', 'offline', '+1000', 'online'],
    ['0 pass push pull', '3000 wait 10000', '6000 wait 10000'],
  ],
  [
    'connectivity back with nothing pending after 10 s: no cycle',
    ['start', 'offline', 'online', '+10000', 'state'],
    ['0 pass push pull', '0 wait 10000', '10000 state online'],
  ],
  [
    'connectivity lost again within the 10 s: no cycle',
    ['pending', 'start', 'offline', 'online', '+9000', 'offline', '+1000'],
    ['0 pass push pull', '0 wait 10000'],
  ],
  [
    'network failures back off 10, 20, 40, 80, 160 s and then 300 s; success starts over',
    [
      'next:net x8',
      'start',
      'state',
      ...['+10000', '+20000', '+40000', '+80000', '+160000', '+300000', '+300000', '+300000'],
      'state',
      'next:net',
      'manual',
    ],
    [
      '0 pass push pull',
      '0 wait 10000',
      '0 state',
      '10000 pass push pull',
      '10000 wait 20000',
      '30000 pass push pull',
      '30000 wait 40000',
      '70000 pass push pull',
      '70000 wait 80000',
      '150000 pass push pull',
      '150000 wait 160000',
      '310000 pass push pull',
      '310000 wait 300000',
      '610000 pass push pull',
      '610000 wait 300000',
      '910000 pass push pull',
      '910000 wait 300000',
      '1210000 pass push pull',
      '1210000 state online',
      '1210000 pass push pull',
      '1210000 wait 10000',
      '1210000 manual done',
    ],
  ],
  [
    'a refused sign-in schedules no retry; a later good cycle clears it',
    ['next:auth', 'start', '+600000', 'state', 'manual', 'state'],
    [
      '0 pass push pull',
      '600000 state online authFailed',
      '600000 pass push pull',
      '600000 manual done',
      '600000 state online',
    ],
  ],
  [
    'after the build is refused no retry runs, not even one already waiting',
    ['next:server', 'next:upgrade', 'start', '+10000', '+600000'],
    ['0 pass push pull', '0 wait 10000', '10000 pass push pull'],
  ],
  [
    'a rate limit waits at least its delay',
    ['next:rate:120', 'next:rate:5', 'start', '+120000', '+20000'],
    [
      '0 pass push pull',
      '0 wait 120000',
      '120000 pass push pull',
      '120000 wait 20000',
      '140000 pass push pull',
    ],
  ],
  [
    'an error the server layer does not type is retried, reaches the caller and marks the state',
    ['next:boom x2', 'start', 'state', 'manual', '+10000', 'state'],
    [
      '0 pass push pull',
      '0 wait 10000',
      '0 state online lastCycleFailed',
      '0 pass push pull',
      '0 manual failed: boom',
      '10000 pass push pull',
      '10000 state online',
    ],
  ],
  [
    'going to the background runs a cycle only with rows pending',
    ['start', 'background', 'pending', 'background'],
    ['0 pass push pull', '0 background done', '0 pass push pull', '0 background done'],
  ],
  [
    'a disposed engine stops its cycle before the next pass and aborts the pass in flight',
    ['next:holdmore', 'start', 'manual', 'dispose', 'release', '+600000', 'manual'],
    ['0 pass push pull', '0 aborted', '0 manual done', '600000 manual done'],
  ],
  [
    'a disposed engine starts no waiting retry or connectivity cycle',
    ['next:net', 'pending', 'start', 'offline', 'online', 'dispose', '+600000'],
    ['0 pass push pull', '0 wait 10000 ×2'],
  ],
];

describe('SyncEngine transcripts', () => {
  it.each(transcripts)('%s', async (_name, steps, expected) => {
    // Has to come before rig(), which reads the clock for its zero point.
    useFakeClock();
    const { run } = rig();
    expect(await run(steps)).toEqual(expected);
  });

  it('pushes without pulling 10 s after the last return of connectivity', async () => {
    useFakeClock();
    const { run } = rig();
    await run([
      'pending',
      'start',
      'offline',
      '+3000',
      'online',
      '+2000',
      'offline',
      '+1000',
      'online',
    ]);
    // The last return is at 6000, so the cycle is due at 16000: at 15999 the wait is still the
    // newest line. The return at 3000 would have fired at 13000, but the later one outdated it.
    expect((await run(['+9999'])).slice(-1)).toEqual(['6000 wait 10000']);
    expect((await run(['+1'])).slice(-1)).toEqual(['16000 pass push -']);
  });

  it('emits once as a chain of cycles starts and once as it ends, with the last cycle stamped', async () => {
    useFakeClock();
    const { engine, metaStore, run } = rig();
    const states: string[] = [];
    // Subscribed before 'start' because the stream gives a listener no earlier state.
    engine.stateStream.subscribe((s) => states.push(s.syncing ? 'syncing' : 'idle'));
    // 45 'more' outcomes fill two cycles of 20 and five passes of a third, whose sixth pass ends
    // the chain.
    expect(await run(['next:more x45', 'start', '+1000'])).toEqual([
      ...['0 pass push pull', '0 pass - pull ×19', '0 pass push pull', '0 pass - pull ×19'],
      ...['0 pass push pull', '0 pass - pull ×5'],
    ]);
    // The first 'idle' is the state start emits once it has read the connectivity; the boundaries
    // between the three cycles emit nothing.
    expect(states).toEqual(['idle', 'syncing', 'idle']);
    expect(engine.currentState.lastSyncedAtMs).toBe(1_000_000);
    expect(await metaStore.readLastSyncedAtMs('u1')).toBe(1_000_000);
  });

  it('emits at start, on every connectivity report, at each cycle edge, and never after dispose', async () => {
    useFakeClock();
    const { engine, run } = rig();
    const states: string[] = [];
    engine.stateStream.subscribe((s) =>
      states.push(`${s.syncing ? 'syncing' : 'idle'} ${s.online}`),
    );
    await run(['start', 'online', 'offline', 'dispose', 'online', 'manual']);
    // The 'online' report changes nothing and still emits the second 'idle true'. As the engine
    // was online already, that report starts no quiet wait either.
    expect(states).toEqual(['idle true', 'syncing true', 'idle true', 'idle true', 'idle false']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stamps the last synced time only after a cycle that reached the server', async () => {
    useFakeClock();
    const { engine, metaStore, run } = rig();
    // A pass that sent no request ends the cycle without a stamp. The manual cycle then runs 1000
    // ms later, hence 1,001,000.
    await run(['next:none', 'start', '+1000']);
    expect(engine.currentState.lastSyncedAtMs).toBeNull();
    expect(await metaStore.readLastSyncedAtMs('u1')).toBeNull();
    await run(['manual']);
    expect(engine.currentState.lastSyncedAtMs).toBe(1_001_000);
    expect(await metaStore.readLastSyncedAtMs('u1')).toBe(1_001_000);
  });

  it('starts with no last synced time when the stored one cannot be read', async () => {
    useFakeClock();
    const { engine, store, run } = rig();
    // Put in place before 'start' reads it. The value is not a whole number, and start is expected
    // to carry on with null instead of failing.
    await store.write('zarto.sync.u1.last_synced_at_ms', '12.5');
    // Holding the first pass keeps the cycle from stamping a new time before the null can be seen.
    await run(['next:hold', 'start']);
    expect(engine.currentState.lastSyncedAtMs).toBeNull();
    await run(['release']);
    expect(engine.currentState.lastSyncedAtMs).toBe(1_000_000);
  });

  it('lets no error of a cycle it started itself go unhandled', async () => {
    useFakeClock();
    const unhandled: unknown[] = [];
    const record = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', record);
    try {
      const { run } = rig();
      // The three errors hit the start cycle, the background cycle and the retry at 10 s. The
      // background one is handled by the rig's own call; the other two have no caller, so the
      // engine must swallow them.
      await run(['next:boom x3', 'pending', 'start', 'background', '+10000', 'dispose']);
      // Node reports an unhandled rejection only after pending promise work has run, so one real
      // turn of the event loop is given before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when the expectation fails, so that the listener does not outlive this test.
      process.off('unhandledRejection', record);
    }
  });
});
