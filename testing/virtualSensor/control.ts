// Where a test reaches the virtual sensor's own controls on the private bus.
export const CONTROL_NAME = 'dev.kiponu.VirtualSensor';
export const CONTROL_PATH = '/dev/kiponu/VirtualSensor';
export const CONTROL_INTERFACE = 'dev.kiponu.VirtualSensor1';

/** What the browser did on the bus, for tests to check. */
export interface BluezActivity {
  connects: number;
  disconnects: number;
  /** Each StartNotify, by characteristic UUID, in order. */
  subscriptions: string[];
  /** Control-point writes, as bytes. */
  commands: number[][];
  /** Values sent as notifications (PropertiesChanged on Value), by characteristic UUID. */
  notifications: Record<string, number>;
  /** The longest value sent in one notification, in bytes. */
  longestNotification: number;
  /**
   * Heart rates notified on a connection before its first ACC frame: the app records heart rates
   * only once PPG and then ACC deliver, so these are heard but not stored.
   */
  heartRatesBeforeAcc: number;
}

/** What the virtual sensor reports of itself (`Report`). */
export interface VirtualSensorReport {
  readonly now: number;
  readonly present: boolean;
  readonly name: string;
  readonly activity: BluezActivity;
  readonly sent: Record<
    'ppg' | 'acc',
    { frames: number; samples: number; gaps: number; longestGapMs: number }
  >;
  readonly heartRatesSent: number;
}
