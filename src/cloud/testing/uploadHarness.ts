// Entry of the upload browser-test page: records a synthetic session into the real IndexedDB,
// exports it to OPFS and uploads it to the study server that serves the page, through
// `window.uploadHarness`. Never imported by the app.
import { DateTime } from '../../model/dateTime';
import { RecordingType } from '../../model/vocabulary';
import { LocalStorageKeyValueStore } from '../../platform/keyValueStore';
import { OpfsFileSystem } from '../../platform/opfsFileSystem';
import { AccSynth, defaultScript, scriptStateAt } from '../../sensor/infantSignals';
import { ReflectivePpg } from '../../sensor/ppgMorphology';
import { createPrng } from '../../sensor/prng';
import { Registry } from '../../state';
import { isarDatabase } from '../../store/isarDatabase';
import { IsarHr } from '../../store/isarHr';
import { IsarRepository } from '../../store/isarRepository';
import { cloudUploads } from '../cloudUploads';
import { digestBlob } from '../fileDigest';
import type { UploadTransferOptions } from '../studyServerCloudServices';
import { createStudyServerCloudServices } from '../studyServerCloudServices';
import { type UploadProgressState, uploadProgress, uploadProgressHub } from '../uploadProgress';
import { studyTokenStorageKey, wireRoutes } from '../wire';

const fileSystem = new OpfsFileSystem();
const recordingId = 'rec-upload';
const PPG_HZ = 55;
const ACC_HZ = 52;

function repository(uploads: ReturnType<typeof cloudUploads> | null = null) {
  return new IsarRepository({
    database: isarDatabase(),
    fileSystem,
    preferences: new LocalStorageKeyValueStore(),
    appVersion: 'e2e',
    uploads,
  });
}

/** The files in the temporary directory: name → size and SHA-256. */
async function localFiles(): Promise<Record<string, { size: number; sha256: string }>> {
  const files: Record<string, { size: number; sha256: string }> = {};
  for (const entry of await fileSystem.listFiles(fileSystem.temporaryDirectory)) {
    const digest = await digestBlob(await fileSystem.read(entry.path), { sha256: true });
    files[entry.name] = { size: digest.size, sha256: digest.sha256! };
  }
  return files;
}

/** Records `seconds` of the simulated sensor's signals as the recorder stores them, then exports. */
async function recordSession(seconds: number) {
  const repo = repository();
  await repo.putUserData({ nickname: 'mei', birthday: DateTime.local(2024, 1, 2) });
  await repo.isarRecordInitialize('E2E-UPLOAD', recordingId, RecordingType.carry);
  const start = await repo.putActionTime(recordingId, 'startRecord');
  await repo.putMetadata(recordingId, { recordingStartTime: start, waitTime: 60 });
  const random = createPrng(7);
  const ppgSynth = new ReflectivePpg(random, { rateHz: PPG_HZ });
  const accSynth = new AccSynth(random, ACC_HZ);
  const sensor = DateTime.fromMicroseconds(946_684_800_000_000);
  const batch = 10;
  for (let from = 0; from < seconds; from += batch) {
    const ppgs = [];
    const accs = [];
    const hrs = [];
    for (let s = from; s < Math.min(from + batch, seconds); s += 1) {
      const state = scriptStateAt(defaultScript, s % 600);
      for (let i = 0; i < ACC_HZ; i += 1) {
        const [x, y, z] = accSynth.sample(s + i / ACC_HZ, state);
        accs.push({ timeStamp: sensor.addMicroseconds(s * 1e6 + Math.round((i * 1e6) / ACC_HZ)), x, y, z });
      }
      for (let i = 0; i < PPG_HZ; i += 1) {
        const channelSamples = ppgSynth.sample(s + i / PPG_HZ, {
          heartRate: state.heartRate,
          offSkin: state.offSkin,
          walking: state.activity === 'walking',
          motionMilliG: accSynth.motion,
        });
        ppgs.push({
          timeStamp: sensor.addMicroseconds(s * 1e6 + Math.round((i * 1e6) / PPG_HZ)),
          channelSamples,
        });
      }
      hrs.push(IsarHr.from(start.addMicroseconds(s * 1e6), { hr: Math.round(state.heartRate) }));
    }
    await repo.putCapturedData(accs, hrs, ppgs, recordingId);
  }
  return exportSession();
}

/** Writes the recorded session's files again (an upload deletes the ones it confirmed). */
async function exportSession() {
  await repository().exportCSVFiles(recordingId);
  return localFiles();
}

/**
 * A fetch that counts the request bodies it sends and the chunks it sends a second time; with
 * `cutAt`, the connection drops once when the chunks started reach that many bytes: every chunk
 * then on the wire fails as a network failure does.
 */
function countingFetch(cutAt?: number) {
  const wire = { bytes: 0, resentBytes: 0, chunkBytes: 0, beforeCut: 0, cutInFlight: 0 };
  const sent = new Set<string>();
  const inFlight = new Set<(error: Error) => void>();
  let cut = false;
  const counting: typeof fetch = (input, init) => {
    const body = init?.body;
    const length =
      body instanceof Uint8Array
        ? body.length
        : typeof body === 'string'
          ? new TextEncoder().encode(body).length
          : 0;
    wire.bytes += length;
    const url = String(input);
    if (init?.method !== 'PUT' || !url.includes('offset=')) return fetch(input, init);
    if (sent.has(url)) wire.resentBytes += length;
    sent.add(url);
    wire.chunkBytes += length;
    const abort = new AbortController();
    const request = new Promise<Response>((resolve, reject) => {
      const drop = (error: Error) => {
        abort.abort();
        reject(error);
      };
      inFlight.add(drop);
      fetch(input, { ...init, signal: abort.signal })
        .then(resolve, reject)
        .finally(() => inFlight.delete(drop));
    });
    if (cutAt !== undefined && !cut && wire.chunkBytes >= cutAt) {
      cut = true;
      wire.beforeCut = wire.chunkBytes;
      wire.cutInFlight = inFlight.size;
      for (const drop of [...inFlight]) drop(new TypeError('Failed to fetch (connection cut)'));
    }
    return request;
  };
  return { wire, counting };
}

/** Signs in through the development sign-in, leaving the token where the client finds it. */
async function signIn(): Promise<void> {
  const response = await fetch(`/api${wireRoutes.devSignIn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ displayName: 'たろう', email: `upload-${crypto.randomUUID()}@example.jp` }),
  });
  localStorage.setItem(studyTokenStorageKey, ((await response.json()) as { token: string }).token);
}

/**
 * Uploads the exported session as the session end does; gives the outcome, the folder, and every
 * progress state the upload views would have shown.
 */
async function upload(transfer: Partial<UploadTransferOptions> = {}, cutAt?: number) {
  if (!localStorage.getItem(studyTokenStorageKey)) await signIn();
  const { wire, counting } = countingFetch(cutAt);
  const cloud = await createStudyServerCloudServices({
    accountPicker: { pick: async () => null },
    tokenStore: localStorage,
    upload: transfer,
    fetch: counting,
  });
  const registry = new Registry();
  const shown: UploadProgressState[] = [];
  const unsubscribe = registry.subscribe(uploadProgress, () => {
    const state = registry.read(uploadProgress);
    if (state) shown.push(state);
  });
  const uploads = cloudUploads(cloud, fileSystem, DateTime.now, registry.read(uploadProgressHub));
  const started = performance.now();
  const outcome = await repository(uploads)
    .uploadAllFiles(recordingId, cloud.currentUser()!.uid)
    .then(
      () => 'uploaded',
      (error: Error) => `failed: ${error.message}`,
    );
  const millis = performance.now() - started;
  // The last state may still wait for its turn.
  await new Promise((resolve) => setTimeout(resolve, 300));
  unsubscribe();
  return { outcome, millis, shown, ...wire, uid: cloud.currentUser()!.uid, left: await localFiles() };
}

/** Bytes of a temporary file's gzip form. */
async function gzipSize(name: string): Promise<number> {
  const file = await fileSystem.read(`${fileSystem.temporaryDirectory}/${name}`);
  return (await new Response(file.stream().pipeThrough(new CompressionStream('gzip'))).blob()).size;
}

/** Copies each hour file under the next hour names, for sessions longer than one recorded hour. */
async function repeatHours(times: number): Promise<void> {
  const entries = await fileSystem.listFiles(fileSystem.temporaryDirectory);
  for (const entry of entries.filter((e) => /^(ppg|acc)00\.csv$/.test(e.name))) {
    const text = await (await fileSystem.read(entry.path)).text();
    for (let hour = 1; hour < times; hour += 1) {
      const writer = await fileSystem.createWriter(
        `${fileSystem.temporaryDirectory}/${entry.name.replace('00', String(hour).padStart(2, '0'))}`,
      );
      await writer.write(text);
      await writer.close();
    }
  }
}

Object.assign(window, {
  uploadHarness: { recordSession, exportSession, upload, localFiles, repeatHours, gzipSize },
});
