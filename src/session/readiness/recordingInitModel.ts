/*
 * Holds one outcome of the readiness check as an immutable value, built only through the static
 * factories. Variants without details are created on first use and then shared, while those
 * carrying a permission or a device id are new objects at each call. Compare with `equals`, since
 * two objects for the same permission are not identical.
 */
import type { Permission } from '../../model/permission';

type Variant =
  | 'loading'
  | 'bluetoothDisabledError'
  | 'bluetoothUnavailableError'
  | 'wifiDisabledError'
  | 'permissionError'
  | 'shouldShowRational'
  | 'searchedPolarDevices'
  | 'deviceConnected';

/** The state of the readiness check: one variant, with the refused permission or the device id. */
export class RecordingInitModel {
  /**
   * Private, so a variant cannot be paired with the wrong detail: the factories set a permission
   * or a device id, never both.
   */
  private constructor(
    readonly variant: Variant,
    readonly permission: Permission | null = null,
    readonly deviceId: string | null = null,
  ) {}

  private static readonly plain = new Map<Variant, RecordingInitModel>();
  /**
   * Returns the same object for the same variant; it must not be used for variants with details,
   * as the map's key is the variant alone.
   */
  private static of(variant: Variant): RecordingInitModel {
    let model = RecordingInitModel.plain.get(variant);
    if (!model) {
      model = new RecordingInitModel(variant);
      RecordingInitModel.plain.set(variant, model);
    }
    return model;
  }

  static loading = () => RecordingInitModel.of('loading');
  static bluetoothDisabledError = () => RecordingInitModel.of('bluetoothDisabledError');
  /** No Web Bluetooth here at all (another browser, an insecure address, a policy): switching Bluetooth on cannot help. */
  static bluetoothUnavailableError = () => RecordingInitModel.of('bluetoothUnavailableError');
  static wifiDisabledError = () => RecordingInitModel.of('wifiDisabledError');
  static searchedPolarDevices = () => RecordingInitModel.of('searchedPolarDevices');
  static permissionError = (permission: Permission) => new RecordingInitModel('permissionError', permission);
  static shouldShowRational = (permission: Permission) =>
    new RecordingInitModel('shouldShowRational', permission);
  static deviceConnected = (deviceId: string) => new RecordingInitModel('deviceConnected', null, deviceId);

  equals(other: unknown): boolean {
    return (
      other instanceof RecordingInitModel &&
      other.variant === this.variant &&
      other.permission === this.permission &&
      other.deviceId === this.deviceId
    );
  }

  toString(): string {
    if (this.permission) return `RecordingInitModel.${this.variant}(permission: ${this.permission})`;
    // Tested against null, so an empty device id is still printed.
    if (this.deviceId !== null) return `RecordingInitModel.${this.variant}(deviceId: ${this.deviceId})`;
    return `RecordingInitModel.${this.variant}()`;
  }
}
