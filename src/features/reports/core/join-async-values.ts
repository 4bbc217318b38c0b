import { hasValue, type AsyncValue } from '../../../core/container';

export type ValuesOf<T extends readonly AsyncValue<unknown>[]> = {
  readonly [I in keyof T]: T[I] extends AsyncValue<infer V> ? V : never;
};

/**
 * What a report shows for its sources: the error when any failed (even while others still
 * load), the loading view while any has produced nothing yet, else the body of every value. A
 * source reloading with its previous value counts as having data, so the figures stay until new
 * ones come.
 */
export function joinAsyncValues<const T extends readonly AsyncValue<unknown>[], R>(
  values: T,
  builders: {
    readonly error: (error: unknown) => R;
    readonly loading: () => R;
    readonly data: (values: ValuesOf<T>) => R;
  },
): R {
  for (const value of values) if (value.status === 'error') return builders.error(value.error);
  if (!values.every((value) => value.status === 'data' || hasValue(value))) {
    return builders.loading();
  }
  return builders.data(values.map((value) => (value as { value: unknown }).value) as ValuesOf<T>);
}
