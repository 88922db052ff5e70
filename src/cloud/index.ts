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
export { CloudTimestamp } from './cloudTimestamp';
export {
  type CloudServicesConfig,
  cloudServices,
  createCloudServices,
  setCloudServices,
} from './createCloudServices';
export { FirebaseUserActions, type LiveQuery } from './firebaseUserActions';
export { FirebaseUserAuth, firebaseUserAuth } from './firebaseUserAuth';
export type { KeyValueStore } from './remoteConfigCache';
export {
  computeRequiredUpdate,
  installedBuildNumber,
  RequiredUpdate,
  requiredBuildNumberKey,
} from './requiredUpdate';
export { startCloud } from './startCloud';
export type { StudyAccountPicker, StudyServerOptions } from './studyServerCloudServices';
