import { DateTime } from '../model/dateTime';
import type { FileSystem } from '../platform/fileSystem';
import { holder, type Override, override } from '../state';
import type { CloudUploads } from '../store/cloudUploads';
import { cloudUploadsHolder, storeEnvironment } from '../store/storeHolders';
import type { CloudServices, DocumentData } from './cloudServices';
import { cloudServicesHolder } from './cloudServicesHolder';
import { CloudStorageRepository } from './cloudStorageRepository';
import { FirestoreRepository } from './firestoreRepository';
import { type UploadProgressHub, uploadProgressHub } from './uploadProgress';
import { consentCollection } from './wirePaths';

/** The cloud side of the store's uploads: storage per recording type and the upload log. */
export function cloudUploads(
  cloud: CloudServices,
  fileSystem: FileSystem,
  now: () => DateTime = DateTime.now,
  progress: UploadProgressHub | null = null,
): CloudUploads {
  const firestore = new FirestoreRepository(cloud, now);
  return {
    // One storage per session upload, so one progress batch per session.
    storage: (type) => new CloudStorageRepository(cloud, fileSystem, type, progress?.begin() ?? null),
    uploadMemo: (map) => firestore.uploadMemo(map as DocumentData),
    uploadConsent: async (map) => {
      await cloud.addDocument(consentCollection, map as DocumentData);
    },
  };
}

/** Start-up wiring: the store's uploads go to the process-wide cloud. */
export function cloudUploadsOverride(): Override {
  return override(
    cloudUploadsHolder,
    holder(
      (ref) =>
        cloudUploads(
          ref.read(cloudServicesHolder),
          ref.read(storeEnvironment).fileSystem,
          DateTime.now,
          ref.read(uploadProgressHub),
        ),
      {
        name: 'cloudUploads',
        keepAlive: true,
      },
    ),
  );
}
