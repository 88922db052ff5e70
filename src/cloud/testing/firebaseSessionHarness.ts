// Entry of the Firebase browser-test page: signs in, records a short session into the phone's
// store and sends it as the session end does, through the build's own cloud wiring, via
// `window.firebaseSessionHarness`. Never imported by the app.
import { getApp } from 'firebase/app';
import { GoogleAuthProvider, getAuth, signInWithCredential } from 'firebase/auth';
import { appConfig } from '../../config/appConfig';
import { DateTime } from '../../model/dateTime';
import { ParentsActionOption, RecordingType } from '../../model/vocabulary';
import { holder, override, Registry } from '../../state';
import { IsarHr } from '../../store/isarHr';
import { SharedPreferenceIntKey } from '../../store/preferences';
import { isarRepository, storeEnvironment } from '../../store/storeHolders';
import type { CloudServices, CloudUser } from '../cloudServices';
import { cloudServicesHolder } from '../cloudServicesHolder';
import { cloudUploadsOverride } from '../cloudUploads';
import { firebaseUserAuth } from '../firebaseUserAuth';
import { startCloud } from '../startCloud';

// One Firebase app per page: both calls use the one the first made.
let cloudOnce: CloudServices | null = null;

/**
 * A Google sign-in on the Auth emulator with an unsigned id token, kept where the app finds it.
 * The app's own popup needs Google's iframe script, which these machines cannot fetch.
 */
async function signIn(name: string, email: string): Promise<string> {
  cloudOnce = await startCloud(appConfig(), window);
  const token = JSON.stringify({ sub: email, email, name, email_verified: true });
  const { user } = await signInWithCredential(getAuth(getApp()), GoogleAuthProvider.credential(token));
  return user.uid;
}

/** A carry session of `seconds` heart rates, exported, uploaded and its document added. */
async function recordAndSend(recordingId: string, seconds = 5) {
  const cloud = cloudOnce ?? (await startCloud(appConfig(), window));
  const user = await new Promise<CloudUser>((resolve) => cloud.onAuthChange((u) => u && resolve(u)));
  const registry = new Registry({
    overrides: [
      override(
        cloudServicesHolder,
        holder(() => cloud, { keepAlive: true }),
      ),
      cloudUploadsOverride(),
    ],
  });
  registry.subscribe(firebaseUserAuth, () => undefined);
  const repository = registry.read(isarRepository);
  await repository.putUserData({ nickname: 'めい', birthday: DateTime.local(2024, 3, 4) });
  await SharedPreferenceIntKey.currentBabyID.set(1, registry.read(storeEnvironment).preferences);
  const start = DateTime.now();
  await repository.isarRecordInitialize('FB-E2E', recordingId, RecordingType.carry);
  await repository.putMetadata(recordingId, {
    recordingStartTime: start,
    state: { parentsActionOnFeedBack: [ParentsActionOption.talk], carrier: null },
  });
  await repository.putActionTime(recordingId, 'startRecord', { timeStamp: start, readNearHr: false });
  const hrs = Array.from({ length: seconds }, (_, i) => IsarHr.from(start.addSeconds(i), { hr: 120 + i }));
  // The store keeps a batch only with PPG in it: one sample anchors the sensor's clock.
  await repository.putCapturedData(
    [],
    hrs,
    [{ timeStamp: start, channelSamples: [1, 2, 3, 4] }],
    recordingId,
  );
  await repository.exportCSVFiles(recordingId);
  await repository.uploadAllFiles(recordingId, user.uid);
  await registry.notifier(firebaseUserAuth).uploadJsonIsarData(recordingId);
  // The app adds the document without waiting for it: wait here until the server holds it.
  await new Promise<void>((resolve, reject) => {
    const stop = cloud.listenCollection(`Users/${user.uid}/isarRecords`, {
      next: (docs) => {
        if (!docs.some((doc) => doc.data.recordingID === recordingId)) return;
        setTimeout(() => stop());
        resolve();
      },
      error: reject,
    });
  });
  const stored = (window as unknown as { kiponuFakeStorage: Map<string, unknown> }).kiponuFakeStorage;
  return { uid: user.uid, files: [...stored.keys()].sort() };
}

Object.assign(window, { firebaseSessionHarness: { signIn, recordAndSend } });
