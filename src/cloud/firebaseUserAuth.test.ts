/*
 * Tests the sign-in state and the required-update check through a real client talking to one study
 * server, started once for all tests. Each test builds its own Registry, in which overrides supply
 * that client and the installed build number. Two things are shared: `account`, which the picker
 * reads when a sign-in asks for it and which must therefore be set first, and remoteConfig.json in
 * the server's data folder, which the update cases rewrite.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer.js';
import { holder, override, Registry } from '../state';
import type { CloudDocument, CloudServices } from './cloudServices';
import { cloudServicesHolder } from './cloudServicesHolder';
import type { FirebaseUserActions } from './firebaseUserActions';
import { firebaseUserAuth } from './firebaseUserAuth';
import { installedBuildNumber, RequiredUpdate } from './requiredUpdate';
import { createStudyServerCloudServices } from './studyServerCloudServices';
import { type DevAccount, devAccountPicker } from './testing/devAccountPicker';
import { newDocumentId } from './wire';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Gives console.log back after each test, so a test that wants to capture or silence the log has
// to call logLines again.
afterEach(() => vi.restoreAllMocks());

let account: DevAccount | null = null;
let mail = 0;
/**
 * The picker gets a function, not the value, so a change of `account` also reaches clients made
 * earlier.
 */
const client = () =>
  createStudyServerCloudServices({
    baseUrl: server.api,
    accountPicker: devAccountPicker(server.api, () => account),
  });

function registryWith(cloud: CloudServices, buildNumber = '1') {
  return new Registry({
    overrides: [
      override(
        cloudServicesHolder,
        holder(() => cloud),
      ),
      override(
        installedBuildNumber,
        holder(() => buildNumber),
      ),
    ],
  });
}

function logLines() {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
  );
  return lines;
}

/** The states the registry reports, awaited one by one. */
function states(registry: Registry) {
  const seen: (FirebaseUserActions | null)[] = [];
  // Does nothing until `count` replaces it with the resolver of the promise it is waiting on.
  let wake = () => {};
  registry.subscribe(firebaseUserAuth, () => {
    // The state is stored before `wake` is called, so the woken loop in `count` already finds it.
    seen.push(registry.read(firebaseUserAuth));
    wake();
  });
  return {
    seen,
    async count(n: number) {
      // States that arrived earlier count too, so this returns at once if enough were seen. No
      // change can slip in between the check and the new resolver, because both run without a
      // pause. There is room for one waiter at a time.
      while (seen.length < n) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

describe('FirebaseUserAuth', () => {
  it('follows sign-in, a repeated sign-in of the same user and sign-out, with its log lines', async () => {
    const lines = logLines();
    account = { displayName: 'たろう', email: `taro${++mail}@example.jp` };
    const registry = registryWith(await client());
    expect(registry.read(firebaseUserAuth)).toBeNull();
    const changes = states(registry);
    // The stream's first delivery repeats the current state (nobody), so no watcher hears of it.
    await vi.waitFor(() => expect(lines).toEqual(['FirebaseAuth：ユーザーサインアウト']));

    await registry.notifier(firebaseUserAuth).signIn();
    // The state follows the client's user stream, so the test waits for the change itself and not
    // just for signIn to resolve.
    await changes.count(1);
    const first = registry.read(firebaseUserAuth)!;
    expect(first._documentRoot).toBe(`Users/${first.uid}`);
    expect(first._collectionRoot('isarRecords')).toBe(`Users/${first.uid}/isarRecords`);
    // The last line carries the sign-in times and can only be matched by pattern; these are the
    // two lines before it.
    expect(lines.slice(-3, -1)).toEqual(['サインイン処理', 'FirebaseAuth：ユーザーサインイン']);
    expect(lines.at(-1)).toMatch(/^FirebaseAuth：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \d{4}-/);

    // Every change naming a user is a new value, even for the same uid.
    await registry.notifier(firebaseUserAuth).signIn();
    await changes.count(2);
    expect(changes.seen[1]).not.toBe(first);
    expect(changes.seen[1]!.uid).toBe(first.uid);

    await registry.notifier(firebaseUserAuth).signOut();
    await changes.count(3);
    expect(registry.read(firebaseUserAuth)).toBeNull();
    expect(lines).toContain('サインアウト処理');
    registry.dispose();
  });

  it('logs a closed picker and stays signed out', async () => {
    const lines = logLines();
    account = null;
    const registry = registryWith(await client());
    await registry.notifier(firebaseUserAuth).signIn();
    expect(registry.read(firebaseUserAuth)).toBeNull();
    // Lines of the user stream can fall between those of the sign-in, so they are taken out before
    // the order is checked.
    const own = lines.filter((line) => !line.startsWith('FirebaseAuth'));
    expect(own.slice(0, 2)).toEqual(['サインイン処理', 'サインインエラー']);
    expect(own[2]).toContain('closed');
    registry.dispose();
  });

  it('adds a document, confirmed, and sees it in the live query of the user root', async () => {
    logLines();
    account = { displayName: 'はなこ', email: `hanako${++mail}@example.jp` };
    const cloud = await client();
    // Signed in before the registry exists, so the very first read below already yields the user
    // and not null.
    await cloud.signIn();
    const registry = registryWith(cloud);
    const actions = registry.read(firebaseUserAuth)!;
    const id = newDocumentId();
    await actions.uploadJson({ recordingID: 'r1' }, id);
    const docs = await new Promise<CloudDocument[]>((resolve) => {
      const stop = actions.getCollectionSnapShots().listen({
        next: (delivered) => {
          // A live query may first deliver the collection as it stands. An empty delivery is
          // passed over, and the first one with documents ends the listening.
          if (delivered.length === 0) return;
          stop();
          resolve(delivered);
        },
        // Ends the wait with an empty list, so a failed query shows up as a wrong result instead
        // of a timeout.
        error: () => resolve([]),
      });
    });
    expect(docs).toEqual([{ id, data: { recordingID: 'r1' } }]);
    registry.dispose();
  });
});

describe('RequiredUpdate', () => {
  // An update is required only when the configured number is greater than the installed one: 42
  // against 41 gives true, 42 against 42 false. A missing key and 0 both mean that nothing is
  // required.
  it.each([
    [undefined, '1', false],
    [0, '1', false],
    [42, '41', true],
    [42, '42', false],
    [42, '43', false],
  ])('required %s, installed %s → %s', async (required, installed, expected) => {
    logLines();
    // Written before the client is made and the provider first read, so the server answers with
    // this case's number.
    await writeFile(
      join(server.dataDir, 'remoteConfig.json'),
      JSON.stringify(required === undefined ? {} : { requiredBuildNumber: required }),
    );
    const registry = registryWith(await client(), installed);
    // The first read starts the request and cannot have an answer yet; the result is then awaited
    // through `future`.
    expect(registry.read(RequiredUpdate)).toEqual({ status: 'loading' });
    expect(await registry.future(RequiredUpdate)).toBe(expected);
    registry.dispose();
  });

  it('turns an unparsable build number or an unreachable server into the error state', async () => {
    logLines();
    // One case fails on the installed number, since '1.0' is not a whole build number, and the
    // other on the connection, with a valid '1'. Both must reject the future and also leave the
    // error in the state that watchers read.
    const cases: [CloudServices, string][] = [
      [await client(), '1.0'],
      [
        await createStudyServerCloudServices({
          baseUrl: 'http://127.0.0.1:9/api',
          accountPicker: devAccountPicker(server.api, () => null),
        }),
        '1',
      ],
    ];
    for (const [cloud, installed] of cases) {
      const registry = registryWith(cloud, installed);
      await expect(registry.future(RequiredUpdate)).rejects.toThrow();
      expect(registry.read(RequiredUpdate)).toMatchObject({ status: 'error' });
      registry.dispose();
    }
  });
});
