import { useEffect, useState } from 'react';
import type { PageQuery } from './researchApi';

/** One server page at a time; a slower answer to an older query never replaces a newer one. */
export function usePaged<R>(
  load: (page: PageQuery) => Promise<{ total: number; rows: R[] }>,
  page: PageQuery,
  key: string,
) {
  const [state, setState] = useState<{ total: number; rows: R[]; error: string | null; loading: boolean }>({
    total: 0,
    rows: [],
    error: null,
    loading: true,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names everything the query depends on
  useEffect(() => {
    let current = true;
    setState((previous) => ({ ...previous, loading: true }));
    load(page).then(
      (result) => current && setState({ ...result, error: null, loading: false }),
      (error: unknown) =>
        current &&
        setState((previous) => ({
          ...previous,
          error: String((error as Error).message ?? error),
          loading: false,
        })),
    );
    return () => {
      current = false;
    };
  }, [key]);
  return state;
}
