/*
 * Checks that the two live queries treat an error by its timing. A fake repository hands each
 * subscription's callbacks to the test, which then plays results and errors by hand.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { holder, override, Registry } from '../state';
import { babyStatusEntries, isarActionTiming } from './isarActionTiming';
import { IsarRecordAction } from './isarRecordAction';
import type { IsarRepository } from './isarRepository';
import { isarRepository } from './storeHolders';

afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after pending promise callbacks, so the async watch call has subscribed by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  ['the live actions', isarActionTiming('r1')],
  ["the baby's status entries", babyStatusEntries('r1')],
])('%s: an error after a result keeps the result; an error before any is the error', async (_name, query) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // One entry per subscription, in order: 0 is the first, 1 the one made after `invalidate`.
  const listeners: { next: (rows: IsarRecordAction[]) => void; fail: (error: unknown) => void }[] = [];
  const watchable = async () => ({
    subscribe: (next: (rows: IsarRecordAction[]) => void, fail: (error: unknown) => void) => {
      listeners.push({ next, fail });
      return () => {};
    },
  });
  const repository = {
    watchActionTimings: watchable,
    watchBabyStatusEntries: watchable,
  } as unknown as IsarRepository;
  const registry = new Registry({
    overrides: [
      override(
        isarRepository,
        holder(() => repository),
      ),
    ],
  });
  registry.subscribe(query, () => {});
  await settle();
  listeners[0]!.fail(new Error('first'));
  expect(registry.read(query).status).toBe('error');
  registry.invalidate(query);
  // This read starts the query again after the invalidation, and `settle` then lets it subscribe.
  registry.read(query);
  await settle();
  const entry = new IsarRecordAction({ actionTitle: 'calBS', babyStatusRecord: 2, nearHR: [120] });
  listeners[1]!.next([entry]);
  listeners[1]!.fail(new Error('later'));
  // The later error must leave both the status and the delivered entry untouched.
  expect(registry.read(query)).toEqual({ status: 'data', value: [entry] });
  registry.dispose();
});
