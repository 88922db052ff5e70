/*
 * Runs the Firebase adapter against a live auth emulator and compares the users it reports with
 * the accounts the emulator itself holds. Sign-ins go through the SDK's default app, so
 * createFirebaseCloudServices must run first to create that app and point it at the emulator. A
 * recorder collects the auth changes and the test awaits them by index, so its steps depend on the
 * exact order of events.
 */
import { getApp } from 'firebase/app';
import { GoogleAuthProvider, getAuth, signInWithCredential } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { emulatorProjectId } from '../../scripts/firebaseEmulators.mjs';
import { DateTime } from '../model/dateTime';
import type { CloudUser } from './cloudServices';
import { createFirebaseCloudServices } from './firebaseCloudServices';
import { emulatorFirebaseOptions, emulators } from './testing/firebaseEmulatorClients';

/** The emulator's account API; "owner" is its stand-in for an admin credential. */
async function admin(action: string, body: object) {
  const url = `${emulators?.authUrl}/identitytoolkit.googleapis.com/v1/projects/${emulatorProjectId}/accounts:${action}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`accounts:${action} ${response.status} ${await response.text()}`);
  return (await response.json()) as { users?: Record<string, string>[] };
}

// The SDK publishes account times as HTTP dates, so whole seconds are what reaches us.
const wholeSeconds = (millis: string) => DateTime.fromMilliseconds(Math.floor(Number(millis) / 1000) * 1000);

/** The account as the emulator stores it, in our user fields. */
async function stored(email: string): Promise<CloudUser> {
  // With no matching account the fallback leaves user undefined, and reading localId below then
  // fails the test.
  const [user] = (await admin('lookup', { email: [email] })).users ?? [];
  return {
    uid: user.localId,
    displayName: user.displayName ?? null,
    photoURL: user.photoUrl ?? null,
    creationTime: wholeSeconds(user.createdAt),
    lastSignInTime: wholeSeconds(user.lastLoginAt),
  };
}

/** A Google sign-in; the emulator takes an unsigned id token. */
const googleSignIn = (sub: string, name: string) =>
  signInWithCredential(
    getAuth(getApp()),
    GoogleAuthProvider.credential(
      JSON.stringify({
        sub,
        name,
        email: `${sub}@example.jp`,
        email_verified: true,
        picture: `https://example.jp/${sub}.png`,
      }),
    ),
  );

/**
 * Keeps pushed values and lets a test await the one at a given index, whether or not it has
 * already arrived. Only the latest resolver is held in wake, so it serves one waiter at a time.
 */
function recorder<T>() {
  const seen: T[] = [];
  let wake = () => {};
  return {
    seen,
    push(value: T) {
      seen.push(value);
      wake();
    },
    async nth(n: number): Promise<T> {
      // Checks again after each push, since a wake-up may come for an earlier index than the one
      // awaited.
      while (seen.length <= n) await new Promise<void>((resolve) => (wake = resolve));
      return seen[n];
    },
  };
}

describe.skipIf(!emulators)('firebase adapter against the auth emulator', () => {
  it('delivers signed out first, then sign-ins with the account fields, token refreshes and sign-out', async () => {
    // The extra 123 ms show the cut to whole seconds: creationTime is expected as exactly 1 March
    // 2024, 00:00:00 UTC (month 2 is March).
    const createdAt = Date.UTC(2024, 2, 1, 0, 0, 0, 123);
    // rawId equals the sub of the later sign-in, so that credential finds this account instead of
    // making a new one.
    await admin('batchCreate', {
      users: [
        {
          localId: 'taro-uid',
          email: 'taro@example.jp',
          displayName: 'たろう',
          photoUrl: 'https://example.jp/taro.png',
          createdAt: String(createdAt),
          lastLoginAt: String(createdAt),
          providerUserInfo: [{ providerId: 'google.com', rawId: 'taro', email: 'taro@example.jp' }],
        },
      ],
    });
    const cloud = createFirebaseCloudServices(emulatorFirebaseOptions, {
      authEmulatorUrl: emulators?.authUrl,
    });
    const changes = recorder<CloudUser | null>();
    const stop = cloud.onAuthChange((user) => changes.push(user));
    expect(await changes.nth(0)).toBeNull();
    expect(cloud.currentUser()).toBeNull();

    // An existing account: its creation stays, its last sign-in becomes now.
    await googleSignIn('taro', 'たろう');
    const taro = await changes.nth(1);
    expect(taro).toEqual(await stored('taro@example.jp'));
    expect(taro).toMatchObject({
      uid: 'taro-uid',
      displayName: 'たろう',
      photoURL: 'https://example.jp/taro.png',
      creationTime: DateTime.fromMilliseconds(Date.UTC(2024, 2, 1)),
    });
    expect(taro?.lastSignInTime?.isAfter(taro.creationTime as DateTime)).toBe(true);
    expect(cloud.currentUser()).toEqual(taro);

    // New claims make the refreshed token differ from the old one within the same second too.
    await admin('update', { localId: 'taro-uid', customAttributes: JSON.stringify({ role: 'parent' }) });
    // The argument true forces a refresh although the current token is still valid.
    await getAuth(getApp()).currentUser?.getIdToken(true);
    const refreshed = await changes.nth(2);
    expect(refreshed).toEqual(taro);
    // Equal but not the same object: the adapter builds a fresh CloudUser for each token event.
    expect(refreshed).not.toBe(taro);

    await cloud.signOut();
    expect(await changes.nth(3)).toBeNull();
    expect(cloud.currentUser()).toBeNull();

    // A first sign-in makes the account from the provider's profile.
    await googleSignIn('hanako', 'はなこ');
    const hanako = await changes.nth(4);
    expect(hanako).toEqual(await stored('hanako@example.jp'));
    expect(hanako).toMatchObject({ displayName: 'はなこ', photoURL: 'https://example.jp/hanako.png' });
    expect(hanako?.uid).not.toBe('taro-uid');
    expect(hanako?.creationTime).toBeInstanceOf(DateTime);

    // Unsubscribed before the last sign-out, so that sign-out adds no sixth entry after null,
    // taro, refreshed taro, null and hanako.
    stop();
    await cloud.signOut();
    expect(changes.seen).toHaveLength(5);
  });
});
