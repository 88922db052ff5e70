// Stands in for `firebase/storage` in the browser tests of a Firebase build (its emulator cannot
// run on these machines): the functions the adapter calls, keeping each object's bytes in the
// page and answering with the size and MD5 that Storage would report for them.
import { digestBlob } from '../fileDigest';

type StorageRef = { bucket: string; fullPath: string };
type Stored = { size: number; contentEncoding?: string; contentType?: string };

const objects = new Map<string, Stored>();
Object.assign(window, { kiponuFakeStorage: objects });

export function getStorage(app: { options: { storageBucket?: string } }) {
  return { bucket: app.options.storageBucket ?? '' };
}

export function ref(storage: { bucket: string }, path = ''): StorageRef {
  return { bucket: storage.bucket, fullPath: path };
}

export function uploadBytesResumable(
  target: StorageRef,
  data: Blob,
  metadata: { contentEncoding?: string; contentType?: string } = {},
) {
  const listeners: ((snapshot: { bytesTransferred: number; totalBytes: number }) => void)[] = [];
  const done = (async () => {
    const { size, md5Hash } = await digestBlob(data, { md5: true });
    objects.set(target.fullPath, { size, ...metadata });
    for (const listener of listeners) listener({ bytesTransferred: size, totalBytes: size });
    return { metadata: { fullPath: target.fullPath, size, md5Hash } };
  })();
  return {
    on(_event: 'state_changed', listener: (typeof listeners)[number]) {
      listeners.push(listener);
    },
    // biome-ignore lint/suspicious/noThenProperty: the SDK's upload task is awaited as a promise
    then: done.then.bind(done),
  };
}
