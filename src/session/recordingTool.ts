import { firebaseUserAuth } from '../cloud/firebaseUserAuth';
import { phoneFacilitiesHolder } from '../platform/phoneFacilities';
import { PolarOperator } from '../sensor/polarOperator';
import { polarSdkHolder } from '../sensor/sensorHolders';
import { holder } from '../state';
import { RecorderRepository } from '../store/recorderRepository';
import { isarRepository, storeEnvironment } from '../store/storeHolders';
import { newRecordingId } from './recordingId';
import { RecordingState } from './recordingState';
import { sessionUploader } from './sessionUploader';

/**
 * The signed-in user's id alone. The user holder gets a new value on every token refresh; equal
 * ids do not notify, so a refresh never splits a running session in two.
 */
export const signedInUid = holder<string | null>((ref) => ref.watch(firebaseUserAuth)?.uid ?? null, {
  name: 'signedInUid',
});

/** The recorder of the current session; released with the last session screen that watches it. */
export const RecordingTool = holder<RecordingState>(
  (ref) => {
    console.log('---- recordingTool Init ----');
    let recorder: RecordingState | null = null;
    ref.onDispose(() => {
      console.log('---- RecordingTool Dispose ----');
      recorder?.release();
    });
    const recordingId = newRecordingId();
    const repository = ref.watch(isarRepository);
    const polarOperator = new PolarOperator(ref.read(polarSdkHolder));
    const firebaseAuthID = ref.watch(signedInUid);
    const { preferences, fileSystem } = ref.watch(storeEnvironment);
    const phone = ref.read(phoneFacilitiesHolder);
    recorder = new RecordingState({
      repository,
      polarOperator,
      recordingId,
      firebaseAuthID,
      preferences,
      recorderRepository: new RecorderRepository(fileSystem, () => phone.createMicrophoneRecorder()),
      uploader: ref.watch(sessionUploader),
    });
    return recorder;
  },
  { name: 'RecordingTool' },
);
