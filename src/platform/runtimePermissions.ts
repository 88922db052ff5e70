import { Permission } from '../model/permission';

/** `denied` can still be asked for; `permanentlyDenied` only changes in the settings. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface RuntimePermissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user when the permission is not decided yet; resolves with the status afterwards. */
  request(permission: Permission): Promise<PermissionStatus>;
}

type PermissionsLike = { query(descriptor: { name: string }): Promise<{ state: string }> };
type MediaDevicesLike = {
  getUserMedia(constraints: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
};
type GeolocationLike = {
  getCurrentPosition(
    success: () => void,
    failure: (error: { code: number }) => void,
    options?: { maximumAge?: number; timeout?: number },
  ): void;
};

export type PermissionEnvironment = {
  permissions?: PermissionsLike;
  mediaDevices?: MediaDevicesLike;
  geolocation?: GeolocationLike;
  /** Whether Web Bluetooth exists at all. */
  bluetooth: boolean;
};

function browserEnvironment(): PermissionEnvironment {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: unknown }) | undefined;
  return {
    permissions: nav?.permissions as PermissionsLike | undefined,
    mediaDevices: nav?.mediaDevices as MediaDevicesLike | undefined,
    geolocation: nav?.geolocation,
    bluetooth: nav?.bluetooth !== undefined,
  };
}

const GEOLOCATION_PERMISSION_DENIED = 1;

/**
 * Browser permissions. A site permission the user blocked stays blocked until it is changed in the
 * site settings, so the Permissions API's 'denied' is the permanent refusal; 'prompt' can be asked.
 * Bluetooth has no permission of its own on the web: the device chooser grants each device when it
 * is picked, so both Bluetooth permissions count as granted wherever Web Bluetooth exists.
 */
export class WebRuntimePermissions implements RuntimePermissions {
  constructor(private readonly env: PermissionEnvironment = browserEnvironment()) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    switch (permission) {
      case Permission.bluetoothConnect:
      case Permission.bluetoothScan:
        return this.env.bluetooth ? 'granted' : 'permanentlyDenied';
      case Permission.microphone:
        return this.env.mediaDevices ? this.query('microphone') : 'permanentlyDenied';
      default:
        return this.env.geolocation ? this.query('geolocation') : 'permanentlyDenied';
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const before = await this.status(permission);
    if (before !== 'denied') return before;
    if (permission === Permission.microphone) return this.askMicrophone();
    if (permission === Permission.location) return this.askLocation();
    return before;
  }

  private async query(name: string): Promise<PermissionStatus> {
    try {
      const result = await this.env.permissions?.query({ name });
      if (result?.state === 'granted') return 'granted';
      if (result?.state === 'denied') return 'permanentlyDenied';
    } catch {
      // No Permissions API entry for this name: only a request can tell.
    }
    return 'denied';
  }

  private async askMicrophone(): Promise<PermissionStatus> {
    try {
      const stream = await this.env.mediaDevices!.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      console.log(`microphone request failed: ${String(error)}`);
      return this.query('microphone');
    }
  }

  private askLocation(): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      this.env.geolocation!.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Unavailable position or time-out come after the permission was given.
          if (error.code !== GEOLOCATION_PERMISSION_DENIED) resolve('granted');
          else resolve(this.query('geolocation'));
        },
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
  }
}
