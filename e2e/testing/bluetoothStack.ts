// Chromium's own Linux Bluetooth backend against the virtual sensor: a private D-Bus, the fake
// BlueZ service on it (a process of its own), and a Chromium whose system bus is that one. Each is
// started here and stopped by its process id.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserServer, chromium, type Page } from '@playwright/test';
import dbus, { type MessageBus } from 'dbus-next';
import {
  CONTROL_INTERFACE,
  CONTROL_NAME,
  CONTROL_PATH,
  type VirtualSensorReport,
} from '../../testing/virtualSensor/control.ts';
import {
  type PrivateBus,
  privateBusMissing,
  startPrivateBus,
} from '../../testing/virtualSensor/privateBus.ts';

const SERVICE = 'dist-e2e/virtual-sensor/main.js';

/** The browser tests' Chromium flags, with Web Bluetooth (off on Linux without the last one). */
export const webBluetoothBrowserArgs = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--enable-experimental-web-platform-features',
];

/** Why the stack cannot run on this machine, or null. */
export const bluetoothStackMissing = (): string | null =>
  privateBusMissing() ??
  (existsSync(SERVICE) ? null : `${SERVICE} is not built: run the browser tests through scripts/e2e.mjs`);

export interface BluetoothStackOptions {
  /** The simulated sensor's settings, as the develop build's address takes them ("ppgGap=60:3"). */
  readonly sensor?: string;
  /** Sensor time moves only with `syncTo` (true) or in real time. */
  readonly stepped?: boolean;
  /** Where stepped sensor time starts: the page's installed clock time, if it is not the real one. */
  readonly startAt?: Date;
}

interface ControlMethods {
  AdvanceTo(time: number): Promise<void>;
  OutOfReach(seconds: number): Promise<void>;
  SwitchOff(off: boolean): Promise<void>;
  Report(): Promise<string>;
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return resolve();
    child.once('exit', () => resolve());
    process.kill(child.pid, 'SIGTERM');
  });
}

function startService(address: string, options: BluetoothStackOptions): Promise<ChildProcess> {
  const args = [SERVICE, '--bus', address, '--sensor', options.sensor ?? ''];
  if (options.stepped ?? true) args.push('--stepped');
  if (options.startAt) args.push('--start', String(options.startAt.getTime()));
  const service = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let printed = '';
    service.once('error', reject);
    service.once('exit', (code) => reject(new Error(`The virtual sensor ended with ${code}: ${printed}`)));
    service.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      if (/^READY$/m.test(printed)) {
        service.removeAllListeners('exit');
        resolve(service);
      }
    });
  });
}

export class BluetoothStack {
  private constructor(
    private readonly bus: PrivateBus,
    private readonly service: ChildProcess,
    private readonly client: MessageBus,
    private readonly control: ControlMethods,
    private readonly server: BrowserServer,
    readonly browser: Browser,
  ) {}

  static async start(options: BluetoothStackOptions = {}): Promise<BluetoothStack> {
    const bus = await startPrivateBus();
    const service = await startService(bus.address, options);
    const client = dbus.sessionBus({ busAddress: bus.address });
    const proxy = await client.getProxyObject(CONTROL_NAME, CONTROL_PATH);
    const control = proxy.getInterface(CONTROL_INTERFACE) as unknown as ControlMethods;
    const server = await chromium.launchServer({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: webBluetoothBrowserArgs,
      env: { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: bus.address },
    });
    const browser = await chromium.connect(server.wsEndpoint());
    return new BluetoothStack(bus, service, client, control, server, browser);
  }

  /** Moves the sensor's time up to the page's clock: the samples of that time go out now. */
  async syncTo(page: Page): Promise<void> {
    await this.control.AdvanceTo(await page.evaluate(() => Date.now()));
  }

  outOfReach(seconds: number): Promise<void> {
    return this.control.OutOfReach(seconds);
  }

  switchOff(off: boolean): Promise<void> {
    return this.control.SwitchOff(off);
  }

  async report(): Promise<VirtualSensorReport> {
    return JSON.parse(await this.control.Report()) as VirtualSensorReport;
  }

  async stop(): Promise<void> {
    const browserPid = this.server.process().pid;
    await this.browser.close().catch(() => undefined);
    await this.server.close().catch(() => undefined);
    if (browserPid) {
      try {
        process.kill(browserPid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    this.client.disconnect();
    await stopProcess(this.service);
    await this.bus.stop();
  }
}

/**
 * Answers the browser's sensor chooser with the first device it lists; resolves with the names the
 * chooser showed. The prompt comes again as devices are heard: the first one that lists any counts.
 */
export async function pickInChooser(page: Page): Promise<string[]> {
  const devices = await page.context().newCDPSession(page);
  await devices.send('DeviceAccess.enable');
  return new Promise((resolve) => {
    let answered = false;
    devices.on('DeviceAccess.deviceRequestPrompted', (e) => {
      if (answered || e.devices.length === 0) return;
      answered = true;
      void devices.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0]!.id });
      resolve(e.devices.map((d) => d.name));
    });
  });
}
