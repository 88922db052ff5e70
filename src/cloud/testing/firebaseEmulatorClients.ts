// Firebase clients for the emulator tests: each on an app of its own, signed in through the Auth
// emulator with an unsigned Google credential, keeping its signed-in user where a restart finds it.
import { GoogleAuthProvider, type Persistence, signInWithCredential } from 'firebase/auth';
import { inject } from 'vitest';
import { emulatorProjectId } from '../../../scripts/firebaseEmulators.mjs';
import type { CloudServices } from '../cloudServices';
import { createFirebaseCloudServices, type FirebaseConnectOptions } from '../firebaseCloudServices';
import type { KeyValueStore } from '../remoteConfigCache';
import type { DevAccount } from './devAccountPicker';

/** Where the emulator lane's global setup started the emulators. */
export interface EmulatorHosts {
  /** "127.0.0.1:PORT" of the Firestore emulator. */
  firestore: string;
  /** "http://127.0.0.1:PORT" of the Auth emulator. */
  authUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Null where Java or the Firestore emulator jar is missing. */
    firebaseEmulators: EmulatorHosts | null;
  }
}

export const emulators = inject('firebaseEmulators');

/** A demo project's settings: the emulators take any key. */
export const emulatorFirebaseOptions = {
  apiKey: 'demo-key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: emulatorProjectId,
  storageBucket: `${emulatorProjectId}.appspot.com`,
  authDomain: `${emulatorProjectId}.firebaseapp.com`,
};

/**
 * The SDK's persistence contract over a key-value store. Its keys name the app, which differs
 * between the clients of one test; the part before the app name is what a restart looks up.
 */
export function keyValueAuthPersistence(store: KeyValueStore): Persistence {
  const key = (name: string) => name.split(':').slice(0, 3).join(':');
  return class {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    async _isAvailable() {
      return true;
    }
    async _set(name: string, value: unknown) {
      store.setItem(key(name), JSON.stringify(value));
    }
    async _get(name: string) {
      const json = store.getItem(key(name));
      return json ? JSON.parse(json) : null;
    }
    async _remove(name: string) {
      store.removeItem(key(name));
    }
    _addListener() {}
    _removeListener() {}
  } as unknown as Persistence;
}

/** A Google sign-in as the emulator takes it: an unsigned id token; the account's mail is its id. */
export function googleSignIn(account: DevAccount | null): FirebaseConnectOptions['interactiveSignIn'] {
  return async (auth) => {
    if (!account) throw new Error('Firebase: Error (auth/popup-closed-by-user).');
    const token = {
      sub: account.email,
      email: account.email,
      name: account.displayName,
      email_verified: true,
    };
    const credential = GoogleAuthProvider.credential(JSON.stringify(token));
    return (await signInWithCredential(auth, credential)).user;
  };
}

let apps = 0;

/** A new client of the emulators; `account` is who its interactive sign-in picks. */
export function emulatorClient(
  options_: { account?: DevAccount | null; persistence?: KeyValueStore } = {},
): CloudServices {
  if (!emulators) throw new Error('The Firebase emulators are not running');
  return createFirebaseCloudServices(emulatorFirebaseOptions, {
    appName: `emulator-client-${++apps}`,
    authEmulatorUrl: emulators.authUrl,
    firestoreEmulatorHost: emulators.firestore,
    interactiveSignIn: googleSignIn(options_.account ?? null),
    ...(options_.persistence && { authPersistence: keyValueAuthPersistence(options_.persistence) }),
  });
}
