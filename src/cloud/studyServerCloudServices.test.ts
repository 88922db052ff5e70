import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer.js';
import { memoryKeyValueStore } from './remoteConfigCache';
import { createStudyServerCloudServices } from './studyServerCloudServices';
import { describeCloudContract } from './testing/cloudContract';
import { devAccountPicker } from './testing/devAccountPicker';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describeCloudContract('studyServer', () => ({
  client: ({ account = null, persistence = memoryKeyValueStore(), nowMs }) =>
    createStudyServerCloudServices({
      baseUrl: server.api,
      accountPicker: devAccountPicker(server.api, () => account),
      tokenStore: persistence,
      remoteConfigStore: persistence,
      nowMs,
    }),
  setRemoteConfig: (values) => writeFile(join(server.dataDir, 'remoteConfig.json'), JSON.stringify(values)),
}));

describe('studyServer session', () => {
  it('starts offline with the last known user, and forgets a token the server refuses', async () => {
    const persistence = memoryKeyValueStore();
    const account = { displayName: 'たろう', email: 'offline@example.jp' };
    const online = await createStudyServerCloudServices({
      baseUrl: server.api,
      accountPicker: devAccountPicker(server.api, () => account),
      tokenStore: persistence,
    });
    const user = await online.signIn();
    const offline = await createStudyServerCloudServices({
      baseUrl: 'http://127.0.0.1:9/api',
      accountPicker: devAccountPicker(server.api, () => null),
      tokenStore: persistence,
    });
    expect(offline.currentUser()).toEqual(user);

    persistence.setItem('kiponu.studyServer.token', 'x'.repeat(43));
    const refused = await createStudyServerCloudServices({
      baseUrl: server.api,
      accountPicker: devAccountPicker(server.api, () => null),
      tokenStore: persistence,
    });
    expect(refused.currentUser()).toBeNull();
    expect(persistence.getItem('kiponu.studyServer.token')).toBeNull();
  });
});

describe('studyServer live query', () => {
  it('reconnects after the server restarts and delivers the whole collection again', async () => {
    const own = await startTestServer();
    const port = Number(new URL(own.origin).port);
    const cloud = await createStudyServerCloudServices({
      baseUrl: own.api,
      accountPicker: devAccountPicker(own.api, () => ({ displayName: 'たろう', email: 'taro@example.jp' })),
      reconnectDelayMs: 10,
    });
    const user = await cloud.signIn();
    const path = `Users/${user.uid}/isarRecords`;
    await cloud.addDocument(path, { n: 1 });
    const deliveries: number[][] = [];
    let arrived: () => void = () => {};
    const stop = cloud.listenCollection(path, {
      next: (docs) => {
        deliveries.push(docs.map((d) => d.data.n as number));
        arrived();
      },
      error: (error) => deliveries.push([Number.NaN, error.message.length]),
    });
    const next = () => new Promise<void>((resolve) => (arrived = resolve));
    await next();
    await own.stop();
    const restarted = await startTestServer({ dataDir: own.dataDir, port });
    const reconnected = next();
    await reconnected;
    await cloud.addDocument(path, { n: 2 });
    await next();
    stop();
    await restarted.close();
    expect(deliveries).toEqual([[1], [1], [1, 2]]);
  });
});
