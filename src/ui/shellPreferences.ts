import type { KeyValueStore } from '../platform/keyValueStore';
import type { Ref } from '../state';
import { storeEnvironment } from '../store/storeHolders';

/** The preferences store the screens read and write through the preference keys. */
export const preferencesOf = (ref: Pick<Ref, 'read'>): KeyValueStore =>
  ref.read(storeEnvironment).preferences;
