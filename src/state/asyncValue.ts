/** The state of an asynchronous holder. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const AsyncValue = {
  loading: <T>(): AsyncValue<T> => ({ status: 'loading' }),
  data: <T>(value: T): AsyncValue<T> => ({ status: 'data', value }),
  error: <T>(error: unknown): AsyncValue<T> => ({ status: 'error', error }),
  /** The data, or undefined while loading or failed. */
  valueOf: <T>(state: AsyncValue<T>): T | undefined => (state.status === 'data' ? state.value : undefined),
};
