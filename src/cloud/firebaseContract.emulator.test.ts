import { describe } from 'vitest';
import { memoryKeyValueStore } from './remoteConfigCache';
import { describeCloudContract } from './testing/cloudContract';
import { emulatorClient, emulators } from './testing/firebaseEmulatorClients';

// The real SDK against the Firestore emulator (with firestore.rules) and the Auth emulator. Storage
// and Remote Config have no emulator that runs here; their parts run against the study server only.
describe.skipIf(!emulators)('against the Firebase emulators', () => {
  describeCloudContract(
    'firebase',
    () => ({
      client: async ({ account = null, persistence = memoryKeyValueStore() }) =>
        emulatorClient({ account, persistence }),
      setRemoteConfig: async () => {
        throw new Error('Remote Config has no emulator');
      },
    }),
    { storage: false, remoteConfig: false },
  );
});
