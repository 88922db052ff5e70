import { defineEnum, type MemberOf } from '../../model/enumeration';

/** The steps of the trial without sensor, in the order they are walked. */
export const NoSensorBodyState = defineEnum('NoSensorBodyState', [
  'init',
  'notUploaded',
  'uploading',
  'bsBefore',
  'confirm',
  'threeCount',
  'carry',
  'sit',
  'extendCarry',
  'extendSit',
  'putToBed',
  'bsAfter',
  'finishUpload',
  'done',
] as const);
export type NoSensorBodyState = MemberOf<typeof NoSensorBodyState>;
