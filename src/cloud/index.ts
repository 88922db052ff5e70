export { browserStudyServerOptions, popupAccountPicker, type SignInWindow } from './browserStudyServer';
export { cloudCrashReporter } from './cloudCrashReporter';
export { CloudError } from './cloudError';
export type {
  CloudDocument,
  CloudServices,
  CloudUser,
  CloudValue,
  CollectionObserver,
  CrashReport,
  DocumentData,
  Unsubscribe,
  UploadResult,
} from './cloudServices';
export { cloudServicesHolder } from './cloudServicesHolder';
export {
  CloudStorageRepository,
  storageRootFolder,
  UploadMismatchError,
} from './cloudStorageRepository';
export { CloudTimestamp } from './cloudTimestamp';
export { cloudUploads, cloudUploadsOverride } from './cloudUploads';
export { type CloudServicesConfig, createCloudServices } from './createCloudServices';
export { FirebaseUserActions, type LiveQuery } from './firebaseUserActions';
export { FirebaseUserAuth, firebaseUserAuth } from './firebaseUserAuth';
export { FirestoreRepository, uploadLogCollection } from './firestoreRepository';
export type { KeyValueStore } from './remoteConfigCache';
export {
  computeRequiredUpdate,
  installedBuildNumber,
  RequiredUpdate,
  requiredBuildNumberKey,
} from './requiredUpdate';
export { startCloud } from './startCloud';
export type { StudyAccountPicker, StudyServerOptions } from './studyServerCloudServices';
