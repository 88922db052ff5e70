import { copyBytes } from './bytes';
import {
  addressKey,
  BATTERY_SERVICE,
  type DeviceSource,
  deviceIdFromName,
  type GattAddress,
  type GattLink,
  type GattPeripheral,
  HEART_RATE_SERVICE,
  PMD_SERVICE,
} from './gatt';
import { createStream } from './stream';

// The slice of Web Bluetooth used here (TypeScript's DOM library has no Web Bluetooth types).
export interface BluetoothCharacteristicLike extends EventTarget {
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
}
export interface BluetoothServiceLike {
  getCharacteristic(uuid: string): Promise<BluetoothCharacteristicLike>;
}
export interface BluetoothServerLike {
  readonly connected: boolean;
  connect(): Promise<BluetoothServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BluetoothServiceLike>;
}
export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BluetoothServerLike | null;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}
export interface BluetoothLike {
  requestDevice(options: object): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

export const NAME_PREFIX = 'Polar Sense';
export const WEB_BLUETOOTH_MISSING =
  'Web Bluetooth is not available in this browser: use Chrome on Android (or desktop Chrome) on a secure (https) page.';

export const REQUEST_OPTIONS = {
  filters: [{ namePrefix: NAME_PREFIX }],
  optionalServices: [PMD_SERVICE, HEART_RATE_SERVICE, BATTERY_SERVICE],
};

/** What the parent is told when the browser's sensor chooser could not be used. */
export function chooserFailureMessage(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'SecurityError' || name === 'NotAllowedError')
    return 'このブラウザではBluetoothの利用が許可されていません。サイトの設定でBluetoothを許可してください。';
  if (name === 'NotFoundError')
    return 'Bluetoothが使えません。スマホの設定でBluetoothをONにしてから、もう一度お試しください。';
  return 'センサーの一覧を開けませんでした。もう一度お試しください。';
}

/** The browser's Web Bluetooth, or null where it is missing. */
export function webBluetooth(): BluetoothLike | null {
  const nav = (globalThis as { navigator?: { bluetooth?: BluetoothLike } }).navigator;
  return nav?.bluetooth ?? null;
}

/** GATT over a Web Bluetooth device; one operation at a time, as Chrome requires. */
export class WebGattLink implements GattLink {
  private queue: Promise<unknown> = Promise.resolve();
  private characteristics = new Map<string, Promise<BluetoothCharacteristicLike>>();
  private readonly callbacks = new Map<string, (value: Uint8Array) => void>();
  private readonly listening = new WeakSet<BluetoothCharacteristicLike>();

  constructor(private readonly device: BluetoothDeviceLike) {
    device.addEventListener('gattserverdisconnected', () => {
      this.characteristics = new Map();
    });
  }

  private get server(): BluetoothServerLike {
    if (!this.device.gatt) throw new Error(`${this.device.name ?? 'Device'} has no GATT server`);
    return this.device.gatt;
  }

  get connected(): boolean {
    return this.device.gatt?.connected ?? false;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  connect(): Promise<void> {
    return this.serial(async () => {
      this.characteristics = new Map();
      await this.server.connect();
    });
  }

  disconnect(): void {
    this.device.gatt?.disconnect();
  }

  onDisconnected(callback: () => void): () => void {
    const listener = () => callback();
    this.device.addEventListener('gattserverdisconnected', listener);
    return () => this.device.removeEventListener('gattserverdisconnected', listener);
  }

  private characteristic(address: GattAddress): Promise<BluetoothCharacteristicLike> {
    const key = addressKey(address);
    let found = this.characteristics.get(key);
    if (!found) {
      found = this.server
        .getPrimaryService(address.service)
        .then((s) => s.getCharacteristic(address.characteristic));
      found.catch(() => this.characteristics.delete(key));
      this.characteristics.set(key, found);
    }
    return found;
  }

  read(address: GattAddress): Promise<Uint8Array> {
    return this.serial(async () => copyBytes(await (await this.characteristic(address)).readValue()));
  }

  writeWithResponse(address: GattAddress, value: Uint8Array): Promise<void> {
    return this.serial(async () =>
      (await this.characteristic(address)).writeValueWithResponse(new Uint8Array(value)),
    );
  }

  startNotifications(address: GattAddress, onValue: (value: Uint8Array) => void): Promise<void> {
    const key = addressKey(address);
    this.callbacks.set(key, onValue);
    return this.serial(async () => {
      const characteristic = await this.characteristic(address);
      if (!this.listening.has(characteristic)) {
        this.listening.add(characteristic);
        characteristic.addEventListener('characteristicvaluechanged', (event) => {
          const value = (event.target as BluetoothCharacteristicLike | null)?.value;
          if (value) this.callbacks.get(key)?.(copyBytes(value));
        });
      }
      await characteristic.startNotifications();
    });
  }
}

/** The sensor's own id from its name, else the browser's id of the device (a device without a name). */
const deviceIdOf = (device: BluetoothDeviceLike): string => deviceIdFromName(device.name ?? '') || device.id;

/** Sensors through Web Bluetooth: those this site may use already, and the browser's chooser for a new one. */
export class WebBluetoothSource implements DeviceSource {
  private readonly links = new WeakMap<BluetoothDeviceLike, WebGattLink>();
  /**
   * Sensors picked in the chooser during this page's life. Chrome on Android has no `getDevices`
   * (it lists nothing a site was permitted before), so without these every session needs the chooser.
   */
  private readonly chosen: BluetoothDeviceLike[] = [];

  constructor(private readonly bluetooth: BluetoothLike | null = webBluetooth()) {}

  get canRequestDevice(): boolean {
    return this.bluetooth !== null;
  }

  get unavailableReason(): string | null {
    return this.bluetooth ? null : WEB_BLUETOOTH_MISSING;
  }

  private peripheral(device: BluetoothDeviceLike, rssi: number): GattPeripheral {
    let link = this.links.get(device);
    if (!link) {
      link = new WebGattLink(device);
      this.links.set(device, link);
    }
    const name = device.name ?? '';
    return { deviceId: deviceIdOf(device), name, rssi, link };
  }

  /**
   * The sensors this site may use: permitted earlier (where the browser can list them) and chosen
   * in this page. A permitted device may come without a name (the browser has not heard it since):
   * it is listed by its id rather than dropped.
   */
  private async permitted(): Promise<BluetoothDeviceLike[]> {
    if (!this.bluetooth) throw new Error(WEB_BLUETOOTH_MISSING);
    const devices = [...((await this.bluetooth.getDevices?.()) ?? [])];
    for (const device of this.chosen) if (!devices.some((d) => d.id === device.id)) devices.push(device);
    return devices.filter((d) => !d.name || d.name.startsWith(NAME_PREFIX));
  }

  search() {
    return createStream<GattPeripheral>((sink) => {
      const abort = new AbortController();
      this.permitted()
        .then((devices) => {
          for (const device of devices) {
            if (!device.watchAdvertisements) {
              sink.next(this.peripheral(device, 0));
              continue;
            }
            // Listed once, when it is heard: the advertisement gives the signal strength.
            const heard = (event: Event) => {
              device.removeEventListener('advertisementreceived', heard);
              sink.next(this.peripheral(device, (event as Event & { rssi?: number }).rssi ?? 0));
            };
            device.addEventListener('advertisementreceived', heard);
            device.watchAdvertisements({ signal: abort.signal }).catch(() => {
              device.removeEventListener('advertisementreceived', heard);
              sink.next(this.peripheral(device, 0));
            });
          }
        })
        .catch((error) => sink.error(error));
      return () => abort.abort();
    });
  }

  async find(deviceId: string): Promise<GattPeripheral | null> {
    if (!this.bluetooth) return null;
    const device = (await this.permitted()).find((d) => deviceIdOf(d) === deviceId);
    return device ? this.peripheral(device, 0) : null;
  }

  async requestDevice(): Promise<GattPeripheral | null> {
    if (!this.bluetooth) throw new Error(WEB_BLUETOOTH_MISSING);
    try {
      const device = await this.bluetooth.requestDevice(REQUEST_OPTIONS);
      const known = this.chosen.findIndex((d) => d.id === device.id);
      if (known >= 0) this.chosen.splice(known, 1);
      this.chosen.push(device);
      return this.peripheral(device, 0);
    } catch (error) {
      // The user closed the chooser without picking a sensor.
      const { name, message } = error as { name?: string; message?: string };
      if (name === 'NotFoundError' && /cancel/i.test(message ?? '')) return null;
      throw error;
    }
  }
}
