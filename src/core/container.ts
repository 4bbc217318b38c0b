import type { Observable } from 'rxjs';
import { take } from 'rxjs';

import { StateError } from './format-error';
import { rerunSignalOf } from './rerun-signal';
import { valueKey } from './value-key';

// ---------------------------------------------------------------------------------------------
// Async values: loading, data and error are states a screen renders, never throws.

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

/** Loading, optionally still carrying the previous value (which may itself be `undefined`). */
export function asyncLoading<T>(...previous: [] | [value: T]): AsyncValue<T> {
  return Object.freeze(
    previous.length === 0 ? { status: 'loading' } : { status: 'loading', value: previous[0] },
  );
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return Object.freeze({ status: 'data', value });
}

export function asyncError<T>(error: unknown, ...previous: [] | [value: T]): AsyncValue<T> {
  return Object.freeze(
    previous.length === 0
      ? { status: 'error', error }
      : { status: 'error', error, value: previous[0] },
  );
}

export function isLoading<T>(v: AsyncValue<T>): v is Extract<AsyncValue<T>, { status: 'loading' }> {
  return v.status === 'loading';
}

export function isData<T>(v: AsyncValue<T>): v is Extract<AsyncValue<T>, { status: 'data' }> {
  return v.status === 'data';
}

export function isError<T>(v: AsyncValue<T>): v is Extract<AsyncValue<T>, { status: 'error' }> {
  return v.status === 'error';
}

/** True when there is a value to show: the data, or the previous value kept while loading or failed. */
export function hasValue<T>(v: AsyncValue<T>): v is AsyncValue<T> & { readonly value: T } {
  return 'value' in v;
}

function previousOf<T>(v: unknown): [] | [T] {
  return v !== undefined && hasValue(v as AsyncValue<T>) ? [(v as { value: T }).value] : [];
}

// ---------------------------------------------------------------------------------------------
// Public shapes.

type Part = 'value' | 'future' | 'notifier';

/** Anything the container can read, watch or listen to: a provider, or its `.future` / `.notifier`. */
export type Listenable<T> = {
  readonly origin: AnyProvider;
  readonly part: Part;
  /** Type carrier only; never set. */
  readonly _valueType?: T;
};

export type Ref = {
  /** Reads `p` and rebuilds this provider when it changes. */
  watch<T>(p: Listenable<T>): T;
  read<T>(p: Listenable<T>): T;
  /** Calls `listener` on every change of `p` (not on the current value unless asked) until this build ends. */
  listen<T>(
    p: Listenable<T>,
    listener: (prev: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): () => void;
  /** Runs `cb` when this build ends (rebuild or disposal); at once if it already ended. */
  onDispose(cb: () => void): void;
  invalidate(p: AnyProvider): void;
  invalidateSelf(): void;
  /** True once this build ended. Work that outlives it checks this; the container ignores its writes. */
  readonly disposed: boolean;
};

export type ProviderOptions = { readonly keepAlive?: boolean; readonly name?: string };

export type ProviderSubscription<T> = { close(): void; read(): T };

export type Override = { readonly provider: AnyProvider; readonly _recipe: Recipe };

export type StateController<T> = { state: T; update(fn: (state: T) => T): T };

// What a provider does when it (re)builds: puts its value into the element.
type Recipe = (build: Build, element: Element) => void;

let providerCount = 0;

abstract class ProviderBase<V> implements Listenable<V> {
  readonly part = 'value' as const;
  readonly name: string;
  readonly keepAlive: boolean;
  readonly _valueType?: V;

  constructor(
    readonly _recipe: Recipe,
    options: ProviderOptions | undefined,
    kind: string,
  ) {
    providerCount += 1;
    this.name = options?.name ?? `${kind}#${providerCount}`;
    this.keepAlive = options?.keepAlive ?? false;
  }

  get origin(): AnyProvider {
    return this;
  }

  protected makeOverride(recipe: Recipe): Override {
    return { provider: this, _recipe: recipe };
  }
}

export type AnyProvider = ProviderBase<unknown>;

function partOf<T>(origin: AnyProvider, part: Part): Listenable<T> {
  return Object.freeze({ origin, part });
}

export class Provider<T> extends ProviderBase<T> {
  constructor(build: (ref: Ref) => T, options?: ProviderOptions) {
    super(valueRecipe(build), options, 'provider');
  }
  overrideWithValue(value: T): Override {
    return this.makeOverride((_b, el) => el.setBuilt(value));
  }
  overrideWith(build: (ref: Ref) => T): Override {
    return this.makeOverride(valueRecipe(build));
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: Listenable<Promise<T>> = partOf(this, 'future');
  constructor(build: (ref: Ref) => Promise<T>, options?: ProviderOptions) {
    super(futureRecipe(build), options, 'futureProvider');
  }
  overrideWithValue(value: T): Override {
    return this.makeOverride((b, el) => el.setAsync(b, asyncData(value)));
  }
  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return this.makeOverride(futureRecipe(build));
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The first value of the current stream, or the latest once one has come. */
  readonly future: Listenable<Promise<T>> = partOf(this, 'future');
  constructor(build: (ref: Ref) => Observable<T>, options?: ProviderOptions) {
    super(streamRecipe(build), options, 'streamProvider');
  }
  overrideWithValue(value: T): Override {
    return this.makeOverride((b, el) => el.setAsync(b, asyncData(value)));
  }
  overrideWith(build: (ref: Ref) => Observable<T>): Override {
    return this.makeOverride(streamRecipe(build));
  }
}

export class StateProvider<T> extends ProviderBase<T> {
  readonly notifier: Listenable<StateController<T>> = partOf(this, 'notifier');
  constructor(initial: (ref: Ref) => T, options?: ProviderOptions) {
    super(stateRecipe(initial), options, 'stateProvider');
  }
  overrideWithValue(value: T): Override {
    return this.makeOverride(stateRecipe(() => value));
  }
  overrideWith(initial: (ref: Ref) => T): Override {
    return this.makeOverride(stateRecipe(initial));
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: Listenable<N> = partOf(this, 'notifier');
  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(notifierRecipe(create), options, 'notifierProvider');
  }
  /** A notifier made by `create` whose state starts at `state` instead of running its build. */
  overrideWithValue(state: S): Override {
    return this.makeOverride(notifierRecipe(this.create, () => state));
  }
  overrideWith(create: () => N): Override {
    return this.makeOverride(notifierRecipe(create));
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<
  AsyncValue<S>
> {
  readonly notifier: Listenable<N> = partOf(this, 'notifier');
  readonly future: Listenable<Promise<S>> = partOf(this, 'future');
  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(asyncNotifierRecipe(create), options, 'asyncNotifierProvider');
  }
  /** A notifier made by `create` whose state starts as data `state` instead of running its build. */
  overrideWithValue(state: S): Override {
    return this.makeOverride(asyncNotifierRecipe(this.create, () => state));
  }
  overrideWith(create: () => N): Override {
    return this.makeOverride(asyncNotifierRecipe(create));
  }
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}

export function streamProvider<T>(
  build: (ref: Ref) => Observable<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, options);
}

export function stateProvider<T>(
  initial: (ref: Ref) => T,
  options?: ProviderOptions,
): StateProvider<T> {
  return new StateProvider(initial, options);
}

type StateOf<N> = N extends Notifier<infer S> ? S : N extends AsyncNotifier<infer S> ? S : never;

export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider(create, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<S>, S = StateOf<N>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider(create, options);
}

/** One provider per key; keys are compared by value (see `valueKey`). */
export function family<K, P extends AnyProvider>(make: (key: K) => P): (key: K) => P {
  const made = new Map<string, P>();
  return (key) => {
    const k = valueKey(key);
    let p = made.get(k);
    if (p === undefined) {
      p = make(key);
      made.set(k, p);
    }
    return p;
  };
}

// ---------------------------------------------------------------------------------------------
// Notifiers: a fresh instance per build, bound to that build; a write after the build ended is
// dropped, so late async work never touches a newer build or a disposed one.

type Binding = {
  readonly ref: Ref;
  get(): unknown;
  set(value: unknown): void;
  future(): Promise<unknown>;
};

const bindings = new WeakMap<object, Binding>();

function bindingOf(notifier: object): Binding {
  const binding = bindings.get(notifier);
  if (binding === undefined) {
    throw new StateError('A notifier is used before its provider built it');
  }
  return binding;
}

export abstract class Notifier<S> {
  protected get ref(): Ref {
    return bindingOf(this).ref;
  }
  get state(): S {
    return bindingOf(this).get() as S;
  }
  set state(value: S) {
    bindingOf(this).set(value);
  }
  abstract build(): S;
}

export abstract class AsyncNotifier<S> {
  protected get ref(): Ref {
    return bindingOf(this).ref;
  }
  get state(): AsyncValue<S> {
    return bindingOf(this).get() as AsyncValue<S>;
  }
  set state(value: AsyncValue<S>) {
    bindingOf(this).set(value);
  }
  /** Resolves with the next data (or the current data when there is no loading under way). */
  get future(): Promise<S> {
    return bindingOf(this).future() as Promise<S>;
  }
  abstract build(): Promise<S>;
}

// Reads of a binding after its build ended see the state that build had, not a newer build's.
// `strict`: a Notifier's state does not exist until its build() returned.
function bind(
  el: Element,
  build: Build,
  notifier: object | undefined,
  mode: 'plain' | 'strict' | 'async',
): Binding {
  let ended: { value: unknown; slot: Slot | undefined } | undefined;
  build.onDispose(() => (ended = { value: el.value, slot: el.slot }));
  const binding: Binding = {
    ref: build,
    get: () => {
      if (ended) return ended.value;
      if (mode === 'strict' && !build.initialized) {
        throw new StateError(`${el.provider.name}: state is read before build() returned`);
      }
      return el.value;
    },
    set: (value) =>
      mode === 'async'
        ? el.setAsync(build, value as AsyncValue<unknown>)
        : el.setValue(build, value),
    future: () =>
      (ended ? ended.slot : el.slot)?.promise ??
      Promise.reject(new StateError(`${el.provider.name} has no value yet`)),
  };
  if (notifier) bindings.set(notifier, binding);
  return binding;
}

// ---------------------------------------------------------------------------------------------
// Recipes of the provider kinds.

function valueRecipe<T>(build: (ref: Ref) => T): Recipe {
  return (b, el) => el.setBuilt(build(b));
}

function futureRecipe<T>(build: (ref: Ref) => Promise<T>): Recipe {
  return (b, el) => el.startFuture(b, () => build(b));
}

function streamRecipe<T>(build: (ref: Ref) => Observable<T>): Recipe {
  return (b, el) => el.startStream(b, () => build(b));
}

function stateRecipe<T>(initial: (ref: Ref) => T): Recipe {
  return (b, el) => {
    el.setBuilt(initial(b));
    const binding = bind(el, b, undefined, 'plain');
    const controller: StateController<T> = {
      get state() {
        return binding.get() as T;
      },
      set state(value: T) {
        el.setValue(b, value);
      },
      update(fn) {
        el.setValue(b, fn(binding.get() as T));
        return binding.get() as T;
      },
    };
    el.notifier = controller;
  };
}

function notifierRecipe<S>(create: () => Notifier<S>, initial?: () => S): Recipe {
  return (b, el) => {
    const n = create();
    bind(el, b, n, 'strict');
    el.notifier = n;
    el.setBuilt(initial ? initial() : n.build());
  };
}

function asyncNotifierRecipe<S>(create: () => AsyncNotifier<S>, initial?: () => S): Recipe {
  return (b, el) => {
    const n = create();
    bind(el, b, n, 'async');
    el.notifier = n;
    if (initial) el.setAsync(b, asyncData(initial()));
    else el.startFuture(b, () => n.build());
  };
}

// ---------------------------------------------------------------------------------------------
// The container.

class ErrorBox {
  constructor(readonly error: unknown) {}
}

// The promise behind `.future`. While it is pending it passes from build to build, so whoever
// awaits it gets the value for the newest input, never a value the input has already left.
class Slot {
  readonly promise: Promise<unknown>;
  settled = false;
  owner: Build | undefined;
  private resolveFn!: (v: unknown) => void;
  private rejectFn!: (e: unknown) => void;

  constructor(owner?: Build) {
    this.owner = owner;
    this.promise = new Promise((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A failure nobody awaits is still shown as the error state; it is not an unhandled rejection.
    this.promise.catch(() => undefined);
  }

  settle(v: AsyncValue<unknown>): void {
    if (this.settled || v.status === 'loading') return;
    this.settled = true;
    if (v.status === 'data') this.resolveFn(v.value);
    else this.rejectFn(v.error);
  }
}

// Who is subscribed to an element: a dependent provider's build (a watch), or a listener.
type Sub = {
  readonly source: Element;
  readonly part: Part;
  last: unknown;
  active: boolean;
  readonly dependent?: Element;
  readonly fire?: (prev: unknown, next: unknown) => void;
};

class Build implements Ref {
  disposed = false;
  initialized = false;
  asyncPending = false;
  readonly deps: Sub[] = [];
  readonly disposers: (() => void)[] = [];

  constructor(
    private readonly container: ProviderContainer,
    readonly element: Element,
  ) {}

  watch<T>(p: Listenable<T>): T {
    return this.disposed ? this.container.read(p) : this.container._watch(this, p);
  }
  read<T>(p: Listenable<T>): T {
    return this.container.read(p);
  }
  listen<T>(
    p: Listenable<T>,
    listener: (prev: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): () => void {
    if (this.disposed) return () => undefined;
    const sub = this.container.listen(p, listener, options);
    this.disposers.push(sub.close);
    return sub.close;
  }
  onDispose(cb: () => void): void {
    if (this.disposed) cb();
    else this.disposers.push(cb);
  }
  invalidate(p: AnyProvider): void {
    this.container.invalidate(p);
  }
  invalidateSelf(): void {
    if (this.disposed) return;
    // During its own build the rebuild waits for the build to finish.
    if (this.element.building) {
      queueMicrotask(() => this.invalidateSelf());
    } else {
      this.container._invalidateElement(this.element);
    }
  }
}

class Element {
  value: unknown = undefined;
  error: ErrorBox | undefined;
  notifier: unknown = undefined;
  slot: Slot | undefined;
  build: Build | undefined;
  everBuilt = false;
  dirty = true;
  building = false;
  mounted = true;
  checkScheduled = false;
  readonly subs = new Set<Sub>();

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    readonly recipe: Recipe,
  ) {}

  // The identity a subscriber compares to see whether its part changed.
  token(part: Part): unknown {
    if (part === 'value') return this.error ?? this.value;
    if (part === 'future') return this.error ?? this.slot?.promise;
    return this.notifier ?? this.error;
  }

  get(part: Part): unknown {
    const t = this.token(part);
    if (t instanceof ErrorBox) throw t.error;
    return t;
  }

  setBuilt(value: unknown): void {
    this.value = value;
    if (this.build) this.build.initialized = true;
  }

  setValue(build: Build, value: unknown): void {
    if (build.disposed) return;
    build.initialized = true;
    if (Object.is(this.value, value)) return;
    this.value = value;
    if (!this.building) this.container._notify(this);
  }

  setAsync(build: Build, value: AsyncValue<unknown>): void {
    if (build.disposed) return;
    build.initialized = true;
    this.value = value;
    if (value.status === 'loading') {
      if (this.slot === undefined || this.slot.settled) this.slot = new Slot(build);
    } else if (this.slot !== undefined && !this.slot.settled) {
      this.slot.settle(value);
    } else {
      this.slot = new Slot(build);
      this.slot.settle(value);
    }
    if (!this.building) this.container._notify(this);
  }

  private beginLoading(build: Build): Slot {
    if (this.slot === undefined || this.slot.settled) this.slot = new Slot();
    this.slot.owner = build;
    this.value = asyncLoading(...previousOf(this.value));
    return this.slot;
  }

  startFuture(build: Build, run: () => Promise<unknown>): void {
    const slot = this.beginLoading(build);
    let promise: Promise<unknown>;
    try {
      promise = Promise.resolve(run());
    } catch (e) {
      promise = Promise.reject(e);
    }
    build.asyncPending = true;
    const complete = (outcome: () => AsyncValue<unknown>) => {
      build.asyncPending = false;
      if (!build.disposed) this.setAsync(build, outcome());
      else if (slot.owner === build) slot.settle(outcome());
    };
    promise.then(
      (v) => complete(() => asyncData(v)),
      (e) => complete(() => asyncError(e, ...previousOf(this.value))),
    );
  }

  startStream(build: Build, run: () => Observable<unknown>): void {
    this.beginLoading(build);
    try {
      const subscription = run().subscribe({
        next: (v) => this.setAsync(build, asyncData(v)),
        error: (e: unknown) => {
          this.setAsync(build, asyncError(e, ...previousOf(this.value)));
          this.rebuildWhenWorthIt(build, e);
        },
      });
      build.onDispose(() => subscription.unsubscribe());
    } catch (e) {
      this.setAsync(build, asyncError(e, ...previousOf(this.value)));
    }
  }

  /**
   * A stream ends with its failure; one whose failure says when the work may succeed again (a
   * watched query whose tables changed since) is built anew then, as Retry would, so that an open
   * screen recovers without being opened again.
   */
  private rebuildWhenWorthIt(build: Build, error: unknown): void {
    const signal = rerunSignalOf(error);
    if (signal === undefined || build.disposed) return;
    const subscription = signal.pipe(take(1)).subscribe(() => build.invalidateSelf());
    build.onDispose(() => subscription.unsubscribe());
  }
}

export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, Recipe>();
  private readonly refreshQueue = new Set<Element>();
  private readonly buildStack: Element[] = [];
  private flushing = false;
  private disposed = false;

  constructor(options?: { overrides?: readonly Override[] }) {
    for (const o of options?.overrides ?? []) this.overrides.set(o.provider, o._recipe);
  }

  read<T>(p: Listenable<T>): T {
    const el = this.elementFor(p.origin);
    this.refresh(el);
    return el.get(p.part) as T;
  }

  listen<T>(
    p: Listenable<T>,
    listener: (prev: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): ProviderSubscription<T> {
    const el = this.elementFor(p.origin);
    this.refresh(el);
    const sub: Sub = {
      source: el,
      part: p.part,
      last: el.token(p.part),
      active: true,
      fire: listener as (prev: unknown, next: unknown) => void,
    };
    el.subs.add(sub);
    // Listeners hear values only: a failed synchronous build is thrown by `read` instead.
    if (options?.fireImmediately && !(sub.last instanceof ErrorBox)) {
      listener(undefined, sub.last as T);
    }
    return { close: () => this.unsubscribe(sub), read: () => this.read(p) };
  }

  invalidate(p: AnyProvider): void {
    const el = this.elements.get(p);
    if (el) this._invalidateElement(el);
  }

  /** Ends every build: onDispose callbacks run, dependents before what they depend on. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    const visit = (el: Element) => {
      if (!el.mounted) return;
      for (const sub of [...el.subs]) if (sub.dependent) visit(sub.dependent);
      try {
        this.unmount(el);
      } catch (e) {
        errors.push(e);
      }
    };
    for (const el of [...this.elements.values()]) visit(el);
    this.refreshQueue.clear();
    if (errors.length > 0) throw errors[0];
  }

  // -- internals shared with builds and elements ------------------------------------------------

  _watch<T>(build: Build, p: Listenable<T>): T {
    const self = build.element;
    const target = this.elementFor(p.origin);
    const path = target.building ? undefined : this.pathTo(target, self);
    if (path) throw cycleError([self, ...path]);
    this.refresh(target);
    // Refreshing may have ended this build (something it watches changed meanwhile).
    if (!build.disposed) {
      const sub: Sub = {
        source: target,
        part: p.part,
        last: target.token(p.part),
        active: true,
        dependent: self,
      };
      target.subs.add(sub);
      build.deps.push(sub);
    }
    return target.get(p.part) as T;
  }

  _invalidateElement(el: Element): void {
    if (!el.mounted) return;
    const dependents = [...el.subs].flatMap((s) => (s.dependent ? [s.dependent] : []));
    this.markDirty(el);
    for (const d of dependents) this.markDirty(d);
    this.flush();
  }

  _notify(el: Element): void {
    const errors: unknown[] = [];
    for (const sub of [...el.subs]) {
      if (!sub.active) continue;
      const next = el.token(sub.part);
      if (Object.is(next, sub.last)) continue;
      const prev = sub.last;
      sub.last = next;
      if (sub.dependent) {
        this.markDirty(sub.dependent);
      } else if (!(next instanceof ErrorBox)) {
        try {
          sub.fire?.(prev instanceof ErrorBox ? undefined : prev, next);
        } catch (e) {
          errors.push(e);
        }
      }
    }
    this.flush();
    if (errors.length > 0) throw errors[0];
  }

  private elementFor(p: AnyProvider): Element {
    if (this.disposed) throw new StateError('The provider container is disposed');
    let el = this.elements.get(p);
    if (el === undefined) {
      el = new Element(this, p, this.overrides.get(p) ?? p._recipe);
      this.elements.set(p, el);
      this.scheduleCheck(el);
    }
    return el;
  }

  // Brings an element up to date before its value is handed out: first what it watches (a
  // change there marks it dirty), then itself. So no read ever sees a value older than its inputs.
  private refresh(el: Element): void {
    if (el.building) {
      const from = this.buildStack.indexOf(el);
      throw cycleError([...this.buildStack.slice(from), el]);
    }
    if (!el.dirty && el.build) for (const sub of [...el.build.deps]) this.refresh(sub.source);
    if (el.dirty) this.rebuild(el);
  }

  private rebuild(el: Element): void {
    const notify = el.everBuilt;
    const build = new Build(this, el);
    el.dirty = false;
    el.build = build;
    el.error = undefined;
    el.notifier = undefined;
    el.building = true;
    this.buildStack.push(el);
    try {
      el.recipe(build, el);
    } catch (e) {
      el.error = new ErrorBox(e);
    } finally {
      el.building = false;
      this.buildStack.pop();
    }
    el.everBuilt = true;
    if (notify) this._notify(el);
    else this.flush();
  }

  // Ends the current build: its onDispose callbacks run before anything rebuilds it.
  private markDirty(el: Element): void {
    if (el.dirty || !el.mounted) return;
    el.dirty = true;
    this.refreshQueue.add(el);
    this.endBuild(el);
  }

  private endBuild(el: Element): void {
    const build = el.build;
    if (!build || build.disposed) return;
    build.disposed = true;
    const errors: unknown[] = [];
    for (const cb of build.disposers.splice(0)) {
      try {
        cb();
      } catch (e) {
        errors.push(e);
      }
    }
    for (const sub of build.deps) this.unsubscribe(sub);
    if (errors.length > 0) throw errors[0];
  }

  // Rebuilds what was marked dirty and is still in use; the rest waits for its next read.
  private flush(): void {
    if (this.flushing || this.buildStack.length > 0) return;
    this.flushing = true;
    try {
      for (const el of this.refreshQueue) {
        this.refreshQueue.delete(el);
        if (el.mounted && el.dirty && (el.provider.keepAlive || el.subs.size > 0)) {
          this.refresh(el);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private unsubscribe(sub: Sub): void {
    if (!sub.active) return;
    sub.active = false;
    sub.source.subs.delete(sub);
    if (sub.source.subs.size === 0) this.scheduleCheck(sub.source);
  }

  // After a microtask, so that a read followed by a watch in the same tick keeps the value.
  private scheduleCheck(el: Element): void {
    if (el.provider.keepAlive || el.checkScheduled) return;
    el.checkScheduled = true;
    queueMicrotask(() => {
      el.checkScheduled = false;
      if (el.mounted && el.subs.size === 0 && !this.disposed) this.unmount(el);
    });
  }

  private unmount(el: Element): void {
    el.mounted = false;
    this.elements.delete(el.provider);
    this.refreshQueue.delete(el);
    try {
      this.endBuild(el);
    } finally {
      // A pending `.future` that no running build will settle any more would never end.
      const slot = el.slot;
      if (slot && !slot.settled && !slot.owner?.asyncPending) {
        slot.settle(
          asyncError(new StateError(`${el.provider.name} was disposed before it had a value`)),
        );
      }
    }
  }

  // The watch path from `from` to `to`, if `from` already depends on `to` (or is it).
  private pathTo(from: Element, to: Element): Element[] | undefined {
    if (from === to) return [from];
    for (const sub of from.build?.deps ?? []) {
      const rest = this.pathTo(sub.source, to);
      if (rest) return [from, ...rest];
    }
    return undefined;
  }
}

function cycleError(path: readonly Element[]): StateError {
  return new StateError(`Provider cycle: ${path.map((e) => e.provider.name).join(' -> ')}`);
}
