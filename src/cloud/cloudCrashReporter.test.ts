/*
 * Exercises the crash reporter against a running test server and against a stub that collects what
 * it is sent. The first test follows one report to the console and into the server's crash_reports
 * table, then reports again once the server is closed. The second checks which errors lose their
 * fatal flag on the way to the cloud.
 */
import Database from 'better-sqlite3';
import { afterEach, expect, it, vi } from 'vitest';
import { databasePath } from '../../server/database.js';
import { startTestServer } from '../../server/testServer.js';
import { cloudCrashReporter } from './cloudCrashReporter';
import type { CloudServices } from './cloudServices';
import { createStudyServerCloudServices } from './studyServerCloudServices';
import { devAccountPicker } from './testing/devAccountPicker';

afterEach(() => vi.restoreAllMocks());

it('prints a report, stores it on the server, and never throws when the server is gone', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const server = await startTestServer();
  const cloud = await createStudyServerCloudServices({
    baseUrl: server.api,
    accountPicker: devAccountPicker(server.api, () => null),
  });
  const reporter = cloudCrashReporter(cloud);
  reporter.recordError(new RangeError('late failure'), { fatal: true, reason: 'unhandled rejection' });
  expect(console.error).toHaveBeenCalledWith(
    'crash report (fatal): unhandled rejection',
    expect.any(RangeError),
  );
  const stored = () => {
    const db = new Database(databasePath(server.dataDir), { readonly: true });
    try {
      return db.prepare('SELECT fatal, reason, message FROM crash_reports').all();
    } finally {
      db.close();
    }
  };
  // recordError returns before its send has finished, so the row is polled for.
  await vi.waitFor(() =>
    expect(stored()).toEqual([
      { fatal: 1, reason: 'unhandled rejection', message: 'RangeError: late failure' },
    ]),
  );
  await server.close();
  // The failed send rejects a promise that the reporter catches itself; this check covers a
  // synchronous throw.
  expect(() => reporter.recordError('offline', { fatal: false })).not.toThrow();
});

it('files failures of analytics and its installation id as non-fatal', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const sent: { fatal: boolean }[] = [];
  const cloud = { recordCrash: async (report: { fatal: boolean }) => void sent.push(report) };
  const reporter = cloudCrashReporter(cloud as unknown as CloudServices);
  const failure = (code: string) => Object.assign(new Error(code), { code });
  // Both arrive marked fatal and are downgraded by the prefix of their code. A code without that
  // prefix, or a TypeError with no code, stays fatal.
  for (const error of [failure('analytics/config-fetch-failed'), failure('installations/app-offline')])
    reporter.recordError(error, { fatal: true, reason: 'unhandled rejection' });
  reporter.recordError(failure('permission-denied'), { fatal: true });
  reporter.recordError(new TypeError('Failed to fetch'), { fatal: true });
  // No wait is needed, because the stub pushes the report synchronously during the call.
  expect(sent.map((report) => report.fatal)).toEqual([false, false, true, true]);
});
