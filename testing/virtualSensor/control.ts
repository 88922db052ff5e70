// Where a test reaches the virtual sensor's own controls on the private bus.
export const CONTROL_NAME = 'dev.kiponu.VirtualSensor';
export const CONTROL_PATH = '/dev/kiponu/VirtualSensor';
export const CONTROL_INTERFACE = 'dev.kiponu.VirtualSensor1';

/** What the virtual sensor reports of itself (`Report`). */
export interface VirtualSensorReport {
  readonly now: number;
  readonly present: boolean;
  readonly name: string;
  readonly activity: {
    connects: number;
    disconnects: number;
    subscriptions: string[];
    commands: number[][];
    notifications: Record<string, number>;
    longestNotification: number;
  };
  readonly sent: Record<
    'ppg' | 'acc',
    { frames: number; samples: number; gaps: number; longestGapMs: number }
  >;
  readonly heartRatesSent: number;
}
