import { holder } from '../state';

/** What the app needs to know about the phone itself. */
export interface DeviceInfo {
  /** The Android SDK level, or null on a device that is not Android (desktop development). */
  androidSdkLevel(): Promise<number | null>;
}

// Android release → SDK level of its first API (12L shares "12" in the user agent, so 12 maps to 31).
const SDK_BY_RELEASE: Record<number, number> = {
  7: 24,
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
  16: 36,
};
const SDK_BY_MINOR: Record<string, number> = { '7.1': 25, '8.1': 27 };

/** The SDK level for an Android release text such as "11", "8.1.0" or "13.0.0". */
export function sdkLevelForAndroidRelease(release: string): number | null {
  const match = /^(\d+)(?:\.(\d+))?/.exec(release.trim());
  if (!match) return null;
  const major = Number(match[1]);
  const minorKey = `${major}.${match[2] ?? '0'}`;
  if (SDK_BY_MINOR[minorKey]) return SDK_BY_MINOR[minorKey];
  if (SDK_BY_RELEASE[major]) return SDK_BY_RELEASE[major];
  if (major > 16) return 36 + (major - 16);
  return major < 7 ? 23 : null;
}

type UaData = {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
};

/** Reads the Android release from client hints where offered, else from the user agent text. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly nav: { userAgent: string; userAgentData?: UaData } | undefined = globalThis.navigator,
  ) {}

  async androidSdkLevel(): Promise<number | null> {
    const data = this.nav?.userAgentData;
    if (data?.platform === 'Android' && data.getHighEntropyValues) {
      try {
        const values = await data.getHighEntropyValues(['platformVersion']);
        const level = values.platformVersion ? sdkLevelForAndroidRelease(values.platformVersion) : null;
        if (level !== null) return level;
      } catch {
        // Fall back to the user agent text.
      }
    }
    const match = /Android (\d+(?:\.\d+)*)/.exec(this.nav?.userAgent ?? '');
    return match ? sdkLevelForAndroidRelease(match[1]) : null;
  }
}

/** A device with a fixed SDK level, for tests and the simulated phone. */
export class FixedDeviceInfo implements DeviceInfo {
  constructor(public sdkLevel: number | null) {}
  async androidSdkLevel(): Promise<number | null> {
    return this.sdkLevel;
  }
}

/** The phone's own facts; tests override it with a `FixedDeviceInfo`. */
export const deviceInfoHolder = holder<DeviceInfo>(() => new WebDeviceInfo(), {
  name: 'deviceInfo',
  keepAlive: true,
});
