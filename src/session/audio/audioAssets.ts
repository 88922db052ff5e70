// The packaged guide sounds, by the paths the app serves them under.

export const AudioAsset = Object.freeze({
  beepPrefix: 'assets/audio/beep_prefix.mp3',
  beep: 'assets/audio/beep.mp3',
  intoSling: 'assets/audio/into_sling.mp3',
  threeMinutesRemained: 'assets/audio/three_minutes_remained.mp3',
  twoMinutesRemained: 'assets/audio/two_minutes_remained.mp3',
  oneMinuteRemained: 'assets/audio/one_minute_remained.mp3',
  sitOnAChairExtendable: 'assets/audio/sit_on_a_chair_extendable.mp3',
  sitOnAChair: 'assets/audio/sit_on_a_chair.mp3',
  guideBed: 'assets/audio/guide_bed.mp3',
  swingCountCall: 'assets/audio/swing_count_call.mp3',
  swingStart: 'assets/audio/swing_start.mp3',
  guide5min: 'assets/audio/guide_5min.mp3',
  guide10min: 'assets/audio/guide_10min.mp3',
  swingFinishCall: 'assets/audio/swing_finish_call.mp3',
  beepPrefix5min: 'assets/audio/beep_prefix_5min.mp3',
  errorBeep: 'assets/audio/error_beep.mp3',
});

/** Count-ins, played as one playlist each. */
export const carryCountIn = Object.freeze([AudioAsset.beepPrefix, AudioAsset.beep]);
export const swingCountIn = Object.freeze([
  AudioAsset.swingCountCall,
  AudioAsset.beep,
  AudioAsset.swingStart,
]);
export const extensionCountIn = Object.freeze([AudioAsset.beepPrefix5min, AudioAsset.beep]);

/** The time left announced while walking and sitting, by the remaining seconds, in count-down order. */
export const remainingTimeNotices: ReadonlyMap<number, string> = new Map([
  [180, AudioAsset.threeMinutesRemained],
  [120, AudioAsset.twoMinutesRemained],
  [60, AudioAsset.oneMinuteRemained],
]);
