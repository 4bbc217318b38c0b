/*
 * Pins down how the provider container builds, rebuilds, shares and disposes values, by driving it
 * through its public calls with small providers made for the purpose. The scenarios sit in one
 * table of named functions, and a single parameterised test at the end runs them. Each scenario
 * creates its own providers and containers, so none depends on another having run first. Most keep
 * a counter or a log inside the provider bodies, which shows when a build or a disposal really
 * happened, not just which value came out. Where timing matters, a scenario either waits for
 * pending microtasks to drain or holds work back behind a promise it settles itself.
 */
import { BehaviorSubject, Subject } from 'rxjs';

import {
  AsyncNotifier,
  Notifier,
  ProviderContainer,
  asyncData,
  asyncLoading,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
} from './container';
import type { AsyncValue } from './container';
import { StateError } from './format-error';
import { rerunWhen } from './rerun-signal';

// Lets every queued microtask and promise continuation run (auto-disposal is checked in one).
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// A promise whose settling the test decides.
function deferred<T>() {
  // The `!` is needed because the compiler cannot tell that a Promise runs its executor
  // synchronously. By the time the object is returned, both functions are set.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `run` may be synchronous or return a promise. The runner awaits the result either way, so a
 * scenario only needs `async` when it waits for something itself.
 */
type Case = { readonly name: string; readonly run: () => void | Promise<void> };

const cases: Case[] = [
  {
    name: 'a value is created on first read, once, and not before',
    run: () => {
      let builds = 0;
      // The value is the build number itself, so reading 1 twice shows that the second read reused
      // the first build; a rebuild would give 2.
      const p = provider(() => ++builds);
      const c = new ProviderContainer();
      expect(builds).toBe(0);
      expect(c.read(p)).toBe(1);
      expect(c.read(p)).toBe(1);
      expect(builds).toBe(1);
    },
  },
  {
    name: 'a watcher is rebuilt when what it watches changes, the old build disposed first',
    run: () => {
      const log: string[] = [];
      const source = stateProvider(() => 1, { keepAlive: true });
      const derived = provider(
        (ref) => {
          const n = ref.watch(source);
          log.push(`build ${n}`);
          // The callback closes over the `n` of its own build, so the log tells which build was
          // disposed: after the source goes from 1 to 2 it must say `dispose 1`, not `dispose 2`.
          ref.onDispose(() => log.push(`dispose ${n}`));
          return n * 10;
        },
        { keepAlive: true },
      );
      const c = new ProviderContainer();
      expect(c.read(derived)).toBe(10);
      c.read(source.notifier).state = 2;
      // Checked before `derived` is read again, so the disposal and the rebuild must already have
      // happened as part of setting the source.
      expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
      expect(c.read(derived)).toBe(20);
    },
  },
  {
    name: 'read does not make a dependency',
    run: () => {
      let builds = 0;
      const source = stateProvider(() => 1, { keepAlive: true });
      const reader = provider(
        (ref) => {
          builds += 1;
          return ref.read(source);
        },
        { keepAlive: true },
      );
      const c = new ProviderContainer();
      expect(c.read(reader)).toBe(1);
      c.read(source.notifier).state = 2;
      // The reader still holds the 1 it took when it was built, although the source is now 2. Code
      // that must follow a value has to use `watch`.
      expect(c.read(reader)).toBe(1);
      expect(builds).toBe(1);
    },
  },
  {
    name: 'an unwatched provider is disposed after a microtask and comes back with fresh state',
    run: async () => {
      const disposed: number[] = [];
      let builds = 0;
      const counter = stateProvider((ref) => {
        // Numbering the builds lets `disposed` name the build that ended and lets `builds` show
        // whether a later read reused it.
        const build = ++builds;
        ref.onDispose(() => disposed.push(build));
        return 0;
      });
      const c = new ProviderContainer();
      // A read followed by a listen in the same tick keeps the value.
      c.read(counter);
      const sub = c.listen(counter, () => undefined);
      c.read(counter.notifier).state = 5;
      await settle();
      expect(c.read(counter)).toBe(5);
      expect(builds).toBe(1);
      sub.close();
      // Closing the last subscription disposes nothing on the spot. The check comes in a
      // microtask, which leaves the rest of the current tick to attach a new listener and keep the
      // value.
      expect(disposed).toEqual([]);
      await settle();
      expect(disposed).toEqual([1]);
      // The 5 written earlier belonged to build 1 and went with it. Build 2 starts from the
      // initial 0 again.
      expect(c.read(counter)).toBe(0);
      expect(builds).toBe(2);
    },
  },
  {
    name: 'keepAlive keeps a value nobody watches until the container is disposed',
    run: async () => {
      const disposed: string[] = [];
      const kept = stateProvider(
        (ref) => {
          ref.onDispose(() => disposed.push('kept'));
          return 0;
        },
        { keepAlive: true },
      );
      const c = new ProviderContainer();
      c.read(kept.notifier).state = 3;
      // Nothing listens here, so without `keepAlive` this wait would let the holder be disposed
      // and the next read would give 0, not 3.
      await settle();
      expect(c.read(kept)).toBe(3);
      expect(disposed).toEqual([]);
      c.dispose();
      expect(disposed).toEqual(['kept']);
      // A disposed container refuses reads with a StateError; it does not quietly build the
      // provider again.
      expect(() => c.read(kept)).toThrow(StateError);
    },
  },
  {
    name: 'a provider watched by another stays while the watcher lives, and goes with it',
    run: async () => {
      const disposed: string[] = [];
      const inner = provider((ref) => {
        ref.onDispose(() => disposed.push('inner'));
        return {};
      });
      const outer = provider((ref) => {
        ref.onDispose(() => disposed.push('outer'));
        // This watch is the only thing that holds `inner`, as no listener is attached to it
        // directly.
        return ref.watch(inner);
      });
      const c = new ProviderContainer();
      const sub = c.listen(outer, () => undefined);
      await settle();
      expect(disposed).toEqual([]);
      sub.close();
      await settle();
      // Order matters: `inner` is released only once its watcher has gone, so the outer disposal
      // callback runs first. A single wait is enough for the whole chain to go.
      expect(disposed).toEqual(['outer', 'inner']);
    },
  },
  {
    name: 'listen gets the previous and the new value, on change only',
    run: () => {
      const holder = stateProvider(() => 'a');
      const c = new ProviderContainer();
      // The first element may be undefined because an immediate first call has no previous value
      // to hand over.
      const seen: [string | undefined, string][] = [];
      const sub = c.listen(holder, (prev, next) => seen.push([prev, next]), {
        fireImmediately: true,
      });
      const controller = c.read(holder.notifier);
      controller.state = 'b';
      // Setting an equal value is not a change, so this line adds no entry to `seen`.
      controller.state = 'b';
      controller.update((s) => s + 'c');
      expect(sub.read()).toBe('bc');
      sub.close();
      // Written after the subscription was closed, so 'd' must not show up in `seen`.
      controller.state = 'd';
      expect(seen).toEqual([
        [undefined, 'a'],
        ['a', 'b'],
        ['b', 'bc'],
      ]);
    },
  },
  {
    name: 'watchers are notified synchronously when a holder is set, through a chain',
    run: () => {
      const holder = stateProvider(() => 1);
      const doubled = provider((ref) => ref.watch(holder) * 2);
      const c = new ProviderContainer();
      const seen: number[] = [];
      c.listen(doubled, (_prev, next) => seen.push(next));
      c.read(holder.notifier).state = 2;
      // Asserted with no await in between: the new value must pass from holder to derived provider
      // to listener during the assignment. 2 gives 4, then 3 gives 6; the initial 2 is not
      // recorded because the listener did not ask for an immediate call.
      expect(seen).toEqual([4]);
      c.read(holder.notifier).state = 3;
      expect(seen).toEqual([4, 6]);
    },
  },
  {
    name: 'invalidate rebuilds the provider and its dependents, even when the value is equal',
    run: () => {
      const builds = { source: 0, dependent: 0 };
      const source = provider(
        () => {
          builds.source += 1;
          return 'same';
        },
        { keepAlive: true },
      );
      const dependent = provider(
        (ref) => {
          builds.dependent += 1;
          return ref.watch(source).length;
        },
        { keepAlive: true },
      );
      const c = new ProviderContainer();
      c.read(dependent);
      // The rebuilt source returns the same string, which a comparison of values would treat as no
      // change. Invalidating must still reach the dependent, hence two builds of each.
      c.invalidate(source);
      expect(c.read(dependent)).toBe(4);
      expect(builds).toEqual({ source: 2, dependent: 2 });
      // Invalidating a provider that was never read creates nothing.
      const unread = provider(() => builds.source++);
      // This provider would raise the shared `source` counter if it were built, so a count that
      // stays at 2 proves that it was not.
      c.invalidate(unread);
      expect(builds.source).toBe(2);
    },
  },
  {
    name: 'a dependent is never seen stale, also across a diamond and from a listener',
    run: () => {
      const root = stateProvider(() => 1);
      const left = provider((ref) => ref.watch(root) + 1);
      const right = provider((ref) => ref.watch(root) * 10);
      let sumBuilds = 0;
      const sum = provider((ref) => {
        sumBuilds += 1;
        return ref.watch(left) + ref.watch(right);
      });
      const c = new ProviderContainer();
      c.listen(sum, () => undefined);
      // A listener on the root runs before anything rebuilt; what it reads must be fresh.
      const fromListener: number[] = [];
      c.listen(root, () => fromListener.push(c.read(sum)));
      c.read(root.notifier).state = 2;
      expect(fromListener).toEqual([3 + 20]);
      expect(c.read(sum)).toBe(23);
      // One build for the first listen and one for the change, although `sum` depends on the root
      // along two paths. Rebuilding once per path would make it 3, and could briefly give a mixed
      // sum such as 3 + 10.
      expect(sumBuilds).toBe(2);
    },
  },
  {
    name: 'families give the same provider for value-equal keys',
    run: () => {
      const byKey = family((key: unknown) => stateProvider(() => key));
      // `toBe` compares the provider objects themselves. A container keeps state per provider, so
      // getting the same object for an equal key is what lets separate call sites share one state.
      expect(byKey('f1')).toBe(byKey('f1'));
      // The order of an object key's properties must not matter, while the type of each part must:
      // below, 1 and '1' are different keys, also when nested in an array.
      expect(byKey({ tenant: 't', id: 1 })).toBe(byKey({ id: 1, tenant: 't' }));
      expect(byKey(['a', 1])).toBe(byKey(['a', 1]));
      expect(byKey(0)).toBe(byKey(-0));
      expect(byKey(1)).not.toBe(byKey('1'));
      expect(byKey(['a', 1])).not.toBe(byKey(['a', '1']));
      // Instances of a class are told apart by identity, not content: two `Id` objects without any
      // fields still give two providers.
      class Id {}
      const id = new Id();
      expect(byKey(id)).toBe(byKey(id));
      expect(byKey(id)).not.toBe(byKey(new Id()));
      const c = new ProviderContainer();
      c.read(byKey('f1').notifier).state = 'changed';
      expect(c.read(byKey('f1'))).toBe('changed');
      expect(c.read(byKey('f2'))).toBe('f2');
    },
  },
  {
    name: 'overrides given at creation replace values and builds, in that container only',
    run: async () => {
      const buildNumber = provider(() => 0);
      const greeting = futureProvider(async () => 'real');
      const remote = futureProvider(async () => 'network');
      class Counter extends Notifier<number> {
        build() {
          return 0;
        }
        increment() {
          this.state += 1;
        }
      }
      const counter = notifierProvider(() => new Counter());
      class FakeCounter extends Counter {
        override build() {
          return 100;
        }
      }
      const c = new ProviderContainer({
        overrides: [
          buildNumber.overrideWithValue(42),
          greeting.overrideWithValue('fake'),
          remote.overrideWith(async () => 'stub'),
          counter.overrideWith(() => new FakeCounter()),
        ],
      });
      expect(c.read(buildNumber)).toBe(42);
      // A future provider overridden with a plain value is in the data state on the first read,
      // with no loading state before it.
      expect(c.read(greeting)).toEqual(asyncData('fake'));
      await expect(c.read(remote.future)).resolves.toBe('stub');
      c.read(counter.notifier).increment();
      expect(c.read(counter)).toBe(101);
      // Overriding a notifier with a value replaces only what its build yields. The real
      // notifier's methods still work on it, so 7 becomes 8 after one increment.
      const seeded = new ProviderContainer({ overrides: [counter.overrideWithValue(7)] });
      seeded.read(counter.notifier).increment();
      expect(seeded.read(counter)).toBe(8);
      expect(new ProviderContainer().read(buildNumber)).toBe(0);
    },
  },
  {
    name: 'a future provider goes loading, then data; a failure is an error state and .future rejects',
    run: async () => {
      const gate = deferred<string>();
      const ok = futureProvider(() => gate.promise);
      const failing = futureProvider(async () => {
        throw new Error('boom');
      });
      // Deliberately not `async`: it throws before any promise exists. That must end as an error
      // state and a rejected `.future` too, and not escape from the `listen` call below.
      const throwsAtOnce = futureProvider((): Promise<string> => {
        throw new Error('at once');
      });
      const c = new ProviderContainer();
      const seen: AsyncValue<string>[] = [];
      c.listen(ok, (_p, next) => seen.push(next), { fireImmediately: true });
      gate.resolve('done');
      await expect(c.read(ok.future)).resolves.toBe('done');
      expect(seen).toEqual([asyncLoading(), asyncData('done')]);
      // These listeners keep the failing providers alive across the awaits, so the reads at the
      // end see the failed builds and not fresh ones that are loading again.
      c.listen(failing, () => undefined);
      c.listen(throwsAtOnce, () => undefined);
      await expect(c.read(failing.future)).rejects.toThrow('boom');
      await expect(c.read(throwsAtOnce.future)).rejects.toThrow('at once');
      expect(c.read(failing)).toMatchObject({ status: 'error', error: new Error('boom') });
      expect(c.read(throwsAtOnce).status).toBe('error');
    },
  },
  {
    name: 'a rebuilt future provider shows loading with the previous value',
    run: async () => {
      const input = stateProvider(() => 1);
      const doubled = futureProvider(async (ref) => ref.watch(input) * 2);
      const c = new ProviderContainer();
      c.listen(doubled, () => undefined);
      await c.read(doubled.future);
      c.read(input.notifier).state = 2;
      // The 2 is the old result, 1 * 2, carried along while the new one is computed, so a reader
      // can go on showing it. The new input then gives 2 * 2 = 4.
      expect(c.read(doubled)).toEqual(asyncLoading(2));
      await expect(c.read(doubled.future)).resolves.toBe(4);
      expect(c.read(doubled)).toEqual(asyncData(4));
    },
  },
  {
    name: 'awaiting .future right after the input changed yields the value for the new input',
    run: async () => {
      // The shape of the signed-in user's database: an id holder, a slow opener, a provider per DAO.
      const opened: string[] = [];
      const activeUserId = stateProvider<string | undefined>(() => undefined, { keepAlive: true });
      const appDatabase = futureProvider(async (ref) => {
        const userId = ref.watch(activeUserId);
        if (userId === undefined) return undefined;
        // Makes opening slow, so that the user id can change while an open is still under way.
        await settle();
        opened.push(userId);
        return { userId };
      });
      const farmersDao = futureProvider(async (ref) => {
        // Watches the future, not the state, so this provider waits for the database and is also
        // rebuilt when the database provider is.
        const db = await ref.watch(appDatabase.future);
        if (db === undefined) throw new StateError('No active user database');
        return { db };
      });
      const c = new ProviderContainer();
      const ids = c.read(activeUserId.notifier);
      // Unwatched: the rebuild happens at the read.
      ids.state = 'u1';
      expect(await c.read(appDatabase.future)).toEqual({ userId: 'u1' });
      // Watched through a DAO provider, and changed again while the first open is still under way.
      c.listen(farmersDao, () => undefined);
      ids.state = 'u2';
      const early = c.read(farmersDao.future);
      ids.state = 'u3';
      expect(await c.read(appDatabase.future)).toEqual({ userId: 'u3' });
      expect(await c.read(farmersDao.future)).toEqual({ db: { userId: 'u3' } });
      // `early` was taken while the id was 'u2', yet it resolves to the database of 'u3'. A future
      // handed out before a rebuild follows the newest build, so its holder never receives the
      // superseded user's database.
      expect(await early).toEqual({ db: { userId: 'u3' } });
      ids.state = undefined;
      await expect(c.read(farmersDao.future)).rejects.toThrow('No active user database');
      // Only the presence of 'u3' is checked. An open that was superseded is not cancelled and may
      // still finish and log its own id.
      expect(opened).toContain('u3');
    },
  },
  {
    name: 'a stream provider follows its Observable and stops listening when disposed',
    run: async () => {
      const source = new Subject<number>();
      const numbers = streamProvider(() => source);
      const c = new ProviderContainer();
      const sub = c.listen(numbers, () => undefined);
      expect(c.read(numbers)).toEqual(asyncLoading());
      // Taken before any value exists, so it settles with the first one, 1, even though 2 arrives
      // in the same tick. A future read afterwards gives the latest value, 2.
      const first = c.read(numbers.future);
      source.next(1);
      source.next(2);
      expect(c.read(numbers)).toEqual(asyncData(2));
      await expect(first).resolves.toBe(1);
      await expect(c.read(numbers.future)).resolves.toBe(2);
      sub.close();
      await settle();
      // Proves that disposal unsubscribed from the source, not merely that values were ignored.
      expect(source.observed).toBe(false);
      // A stream error is an error state that keeps the last value.
      const failing = new Subject<number>();
      const failingNumbers = streamProvider(() => failing);
      c.listen(failingNumbers, () => undefined);
      failing.next(7);
      failing.error(new Error('read failed'));
      expect(c.read(failingNumbers)).toMatchObject({ status: 'error', value: 7 });
      // A value present at subscription arrives in the same build.
      const current = new BehaviorSubject('now');
      const latest = streamProvider(() => current);
      expect(c.read(latest)).toEqual(asyncData('now'));
    },
  },
  {
    name: 'a stream that failed with a rerun signal is built anew when the signal comes, once',
    run: async () => {
      const changes = new Subject<string>();
      let builds = 0;
      const rows = streamProvider(() => {
        builds++;
        const rows = new Subject<number>();
        if (builds === 1) {
          const error = new Error('no such table: purchases');
          // Ties the signal to this particular error object; the stream then fails with that same
          // object, which is how the container can find the signal.
          rerunWhen(error, changes);
          queueMicrotask(() => rows.error(error));
        } else queueMicrotask(() => rows.next(3));
        return rows;
      });
      const c = new ProviderContainer();
      const shown: string[] = [];
      c.listen(rows, (_p, next) => shown.push(next.status), { fireImmediately: true });
      await settle();
      expect(c.read(rows)).toMatchObject({ status: 'error' });
      changes.next('purchases');
      await settle();
      expect(c.read(rows)).toEqual(asyncData(3));
      // The provider has recovered, so a second signal must not cause a third build.
      changes.next('purchases');
      await settle();
      expect(builds).toBe(2);
      expect(shown).toEqual(['loading', 'error', 'loading', 'data']);
      // Nothing listens for the signal any more.
      expect(changes.observed).toBe(false);
    },
  },
  {
    name: 'a stream provider disposed before its first value rejects its pending .future',
    run: async () => {
      const never = streamProvider(() => new Subject<number>(), { name: 'silentProvider' });
      const c = new ProviderContainer();
      // A read starts the stream but does not hold the provider, so the wait below disposes it
      // with this future still pending. Rejecting keeps a caller from waiting forever, and the
      // message carries the name given in the options.
      const future = c.read(never.future);
      await settle();
      await expect(future).rejects.toThrow('silentProvider was disposed before it had a value');
    },
  },
  {
    name: 'a notifier rebuilds as a new instance when its input changes',
    run: () => {
      const step = stateProvider(() => 1);
      class Counter extends Notifier<number> {
        build() {
          return this.ref.watch(step) * 100;
        }
        add() {
          // A method uses `read` to take the current step without adding a dependency; the `watch`
          // in `build` is what causes the rebuild.
          this.state += this.ref.read(step);
        }
      }
      const counter = notifierProvider(() => new Counter());
      const c = new ProviderContainer();
      const seen: number[] = [];
      c.listen(counter, (_p, next) => seen.push(next));
      const first = c.read(counter.notifier);
      first.add();
      c.read(step.notifier).state = 2;
      const second = c.read(counter.notifier);
      // A notifier instance belongs to one build. Code that keeps one across a change of input
      // holds a stale object and must read the notifier again.
      expect(second).not.toBe(first);
      second.add();
      // Traced: 1 * 100 plus 1 is 101, the rebuild with step 2 gives 200, and adding 2 gives 202.
      // The 1 added before the rebuild is not carried over.
      expect(seen).toEqual([101, 200, 202]);
    },
  },
  {
    name: 'work that outlives its build is ignored, never a crash',
    run: async () => {
      const gate = deferred<void>();
      const step = stateProvider(() => 1);
      // Rebuilt while its late write is under way: the write must not land in the new build.
      class Plain extends Notifier<number> {
        build() {
          return this.ref.watch(step);
        }
        async later() {
          await gate.promise;
          this.state = 99;
        }
      }
      const plain = notifierProvider(() => new Plain());
      // Disposed outright while its late write is under way.
      let lateRef: { disposed: boolean } | undefined;
      class Loader extends AsyncNotifier<string> {
        async build() {
          lateRef = this.ref;
          return 'first';
        }
        async reload() {
          await gate.promise;
          this.state = asyncData('late');
        }
      }
      const loader = asyncNotifierProvider(() => new Loader());
      const c = new ProviderContainer();
      c.listen(plain, () => undefined);
      const loaderSub = c.listen(loader, () => undefined);
      expect(await c.read(loader.future)).toBe('first');
      const stale = c.read(plain.notifier);
      // Both methods start now and stop at the gate. The next two lines then end the builds they
      // belong to: one by a rebuild, the other by losing its only listener.
      const pending = [stale.later(), c.read(loader.notifier).reload()];
      c.read(step.notifier).state = 2;
      loaderSub.close();
      await settle();
      expect(lateRef?.disposed).toBe(true);
      gate.resolve();
      await Promise.all(pending);
      expect(c.read(plain)).toBe(2);
      // The late 99 is dropped altogether: it reaches neither the new build nor the old instance,
      // which keeps its last state.
      expect(stale.state).toBe(1);
      // This read starts a new build of the disposed loader, so it is loading with no previous
      // value. Neither 'first' nor 'late' has survived.
      expect(c.read(loader)).toEqual(asyncLoading());
    },
  },
  {
    name: 'an async notifier sets its own state, and .future follows it',
    run: async () => {
      class Session extends AsyncNotifier<string | undefined> {
        async build() {
          // Undefined is a proper value here, so the finished build counts as data and not as
          // still loading.
          return undefined;
        }
        async signIn(name: string) {
          this.state = asyncLoading(this.state.value);
          await settle();
          this.state = asyncData(name);
        }
      }
      const session = asyncNotifierProvider(() => new Session(), { keepAlive: true });
      const c = new ProviderContainer();
      const seen: string[] = [];
      c.listen(session, (_p, next) => seen.push(next.status));
      expect(await c.read(session.future)).toBeUndefined();
      const signingIn = c.read(session.notifier).signIn('owner');
      expect(c.read(session)).toEqual(asyncLoading(undefined));
      // Taken while the notifier has set itself to loading, so it has to wait for the next data,
      // 'owner', and not return the undefined with which the build finished.
      const future = c.read(session.notifier).future;
      await signingIn;
      await expect(future).resolves.toBe('owner');
      expect(seen).toEqual(['data', 'loading', 'data']);
    },
  },
  {
    name: 'a provider that watches a disposed and recreated provider gets the fresh one',
    run: async () => {
      let builds = 0;
      const shortLived = stateProvider(() => ({ build: ++builds }));
      const c = new ProviderContainer();
      // Creates build 1 and overwrites it. With no watcher it is disposed during the wait below,
      // and the -1 with it.
      c.read(shortLived.notifier).state = { build: -1 };
      await settle();
      const watcher = provider((ref) => ref.watch(shortLived), { keepAlive: true });
      expect(c.read(watcher)).toEqual({ build: 2 });
      c.read(shortLived.notifier).state = { build: 3 };
      // The watcher follows writes to the recreated holder, so its dependency is on the live build
      // and not on the disposed one.
      expect(c.read(watcher)).toEqual({ build: 3 });
    },
  },
  {
    name: 'a sync build that fails throws on read until it is rebuilt',
    run: () => {
      const flag = stateProvider(() => true);
      const guarded = provider((ref) => {
        if (ref.watch(flag)) throw new StateError('not ready');
        return 'ready';
      });
      const dependent = provider((ref) => ref.watch(guarded).toUpperCase());
      const c = new ProviderContainer();
      const seen: string[] = [];
      c.listen(flag, () => undefined);
      expect(() => c.read(dependent)).toThrow('not ready');
      // Listening to a provider whose build failed does not throw, unlike reading it. The listener
      // stays attached and gets its first call when a rebuild succeeds, which is why `seen` holds
      // just 'READY'.
      expect(() => c.listen(dependent, (_p, n) => seen.push(n))).not.toThrow();
      c.read(flag.notifier).state = false;
      expect(c.read(dependent)).toBe('READY');
      expect(seen).toEqual(['READY']);
    },
  },
  {
    name: 'a cycle fails with an error that names it, also when it closes after an await',
    run: async () => {
      // Naming `b` before its declaration is fine, because the body runs only on the first read,
      // when both constants are set.
      const a = provider((ref): number => ref.watch(b) + 1, { name: 'aProvider' });
      const b = provider((ref): number => ref.watch(a) + 1, { name: 'bProvider' });
      const c = new ProviderContainer();
      expect(() => c.read(a)).toThrow('Provider cycle: aProvider -> bProvider -> aProvider');
      const x = futureProvider(
        async (ref): Promise<number> => {
          // Waiting first lets the build of `y` return its promise before `x` watches `y`, so no
          // chain of nested calls reveals the cycle. It is found when `x` resumes, hence a path
          // that starts at `x`; `y` fails with the same error because it awaits `x`.
          await settle();
          return (await ref.watch(y.future)) + 1;
        },
        { name: 'xProvider' },
      );
      const y = futureProvider(async (ref): Promise<number> => (await ref.watch(x.future)) + 1, {
        name: 'yProvider',
      });
      c.listen(y, () => undefined);
      await expect(c.read(y.future)).rejects.toThrow(
        'Provider cycle: xProvider -> yProvider -> xProvider',
      );
    },
  },
  {
    name: 'disposing the container ends every build, dependents first',
    run: () => {
      const order: string[] = [];
      const base = provider(
        (ref) => {
          ref.onDispose(() => order.push('base'));
          return 1;
        },
        { keepAlive: true },
      );
      const top = provider(
        (ref) => {
          ref.onDispose(() => order.push('top'));
          return ref.watch(base);
        },
        { keepAlive: true },
      );
      const c = new ProviderContainer();
      // Building `base` on its own first shows that it ends last because `top` watches it. When
      // the callback of `top` runs, `base` has not been disposed yet.
      c.read(base);
      c.read(top);
      c.dispose();
      expect(order).toEqual(['top', 'base']);
    },
  },
];

// `$name` is filled in from each table entry, so a failure is reported under its scenario's
// sentence. The await is what makes a rejected promise fail the test.
test.each(cases)('$name', async ({ run }) => {
  await run();
});
