import { type Browser, type CDPSession, expect, type Page, test } from '@playwright/test';
import { pickInChooser, webBluetoothBrowserArgs } from './testing/bluetoothStack.ts';

// Chromium's own Web Bluetooth stack with a simulated adapter (DevTools protocol), so the app's
// Web Bluetooth transport runs, not the simulated sensor. Web Bluetooth is off on Linux by default.
test.use({
  viewport: { width: 412, height: 915 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: webBluetoothBrowserArgs,
  },
});
// The simulated adapter belongs to the whole browser: one test at a time per browser.
test.describe.configure({ mode: 'serial' });

const PMD_SERVICE = 'fb005c80-02e7-f387-1cad-8acd2d8df0c8';
const PMD_CONTROL_POINT = 'fb005c81-02e7-f387-1cad-8acd2d8df0c8';
const PMD_DATA = 'fb005c82-02e7-f387-1cad-8acd2d8df0c8';
const HEART_RATE = ['0000180d-0000-1000-8000-00805f9b34fb', '00002a37-0000-1000-8000-00805f9b34fb'];
const BATTERY = ['0000180f-0000-1000-8000-00805f9b34fb', '00002a19-0000-1000-8000-00805f9b34fb'];
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '0A:1B:2C:3D:4E:5F';
const NAME = 'Polar Sense 0A1B2C3D';
const DEVICE_ID = '0A1B2C3D';
const BATTERY_PERCENT = 83;
// Feature read of a Verity Sense: PPG, ACC, PPI, gyroscope, magnetometer.
const FEATURES = [0x0f, 0x6e, ...new Array(15).fill(0)];

// A folder here keeps screenshots of the screens, for looking at them (never committed).
const shots = process.env.KIPONU_CARRY_SHOTS;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

type Role = 'controlPoint' | 'data' | 'heartRate' | 'battery';

/**
 * A Verity Sense on the simulated adapter: answers connections, discovery, subscriptions and reads,
 * and records what the app wrote to the control point. `holdConnections` leaves connects unanswered.
 */
class EmulatedSensor {
  readonly gatt: string[] = [];
  readonly writes: number[][] = [];
  readonly subscribed: Role[] = [];
  readonly reads: Role[] = [];
  holdConnections = false;
  private readonly roles = new Map<string, Role>();
  private held: (() => Promise<unknown>)[] = [];

  private constructor(private readonly bt: CDPSession) {}

  static async start(browser: Browser): Promise<EmulatedSensor> {
    const bt = await browser.newBrowserCDPSession();
    const sensor = new EmulatedSensor(bt);
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    bt.on('BluetoothEmulation.gattOperationReceived', (e) => void sensor.onGatt(e));
    bt.on('BluetoothEmulation.characteristicOperationReceived', (e) => void sensor.onCharacteristic(e));
    bt.on('BluetoothEmulation.descriptorOperationReceived', (e) =>
      bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: e.descriptorId,
        type: e.type,
        code: 0,
      }),
    );
    // A peripheral must be known before services can be added; every scan-record field must be there.
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name: NAME,
      manufacturerData: [],
      knownServiceUuids: [PMD_SERVICE, HEART_RATE[0], BATTERY[0]],
    });
    await bt.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: ADDRESS,
        rssi: -55,
        scanRecord: { name: NAME, uuids: [PMD_SERVICE], appearance: 0, txPower: 0, manufacturerData: [] },
      },
    });
    await sensor.addServices();
    return sensor;
  }

  private async addServices() {
    await this.characteristic(PMD_SERVICE, PMD_CONTROL_POINT, 'controlPoint', {
      read: true,
      write: true,
      indicate: true,
    });
    await this.characteristic(PMD_SERVICE, PMD_DATA, 'data', { notify: true });
    await this.characteristic(HEART_RATE[0], HEART_RATE[1], 'heartRate', { notify: true });
    await this.characteristic(BATTERY[0], BATTERY[1], 'battery', { read: true, notify: true });
  }

  private readonly services = new Map<string, string>();

  private async characteristic(service: string, uuid: string, role: Role, properties: object) {
    let serviceId = this.services.get(service);
    if (!serviceId) {
      ({ serviceId } = await this.bt.send('BluetoothEmulation.addService', {
        address: ADDRESS,
        serviceUuid: service,
      }));
      this.services.set(service, serviceId!);
    }
    const { characteristicId } = await this.bt.send('BluetoothEmulation.addCharacteristic', {
      serviceId: serviceId!,
      characteristicUuid: uuid,
      properties,
    });
    this.roles.set(characteristicId, role);
    // Without the client configuration descriptor startNotifications() is refused.
    if ('notify' in properties || 'indicate' in properties) {
      await this.bt.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
    }
  }

  private async onGatt(e: { address: string; type: 'connection' | 'discovery' }) {
    this.gatt.push(e.type);
    const answer = () =>
      this.bt.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: e.address,
        type: e.type,
        code: 0,
      });
    if (e.type === 'connection' && this.holdConnections) this.held.push(answer);
    else await answer();
  }

  /** Lets the radio link come up for the connects held so far. */
  async releaseConnections() {
    this.holdConnections = false;
    const held = this.held;
    this.held = [];
    for (const answer of held) await answer().catch(() => undefined);
  }

  private async onCharacteristic(e: {
    characteristicId: string;
    type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
    data?: string;
  }) {
    const role = this.roles.get(e.characteristicId)!;
    let data: string | undefined;
    if (e.type === 'write') this.writes.push([...Buffer.from(e.data ?? '', 'base64')]);
    if (e.type === 'subscribe-to-notifications') this.subscribed.push(role);
    if (e.type === 'read') {
      this.reads.push(role);
      data = Buffer.from(role === 'battery' ? [BATTERY_PERCENT] : FEATURES).toString('base64');
    }
    await this.bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
      ...(data ? { data } : {}),
    });
  }

  async outOfRange() {
    await this.bt.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    // The simulated adapter forgets the peripheral's services with the link: give them back.
    this.services.clear();
    this.roles.clear();
    await this.addServices();
  }

  async stop() {
    await this.bt.send('BluetoothEmulation.disable').catch(() => undefined);
  }
}

/** A registered parent opens the carrying session on a phone with a real browser stack. */
async function openCarry(page: Page) {
  // The phone is on Wifi (desktop Chromium reports no connection type).
  await page.addInitScript(() => {
    const connection = (navigator as { connection?: object }).connection;
    if (connection) Object.defineProperty(connection, 'type', { configurable: true, get: () => 'wifi' });
  });
  await page.goto('/e2e/harness/session.html');
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/select$/);
  await page.getByRole('button', { name: /^抱き歩き/ }).click();
  await expect(page.getByRole('heading', { name: '抱き歩き', exact: true })).toBeVisible();
}

test('a phone that never met the sensor picks it in the browser chooser and reaches the sensor fit over Web Bluetooth', async ({
  browser,
  page,
}) => {
  const sensor = await EmulatedSensor.start(browser);
  await openCarry(page);
  expect(await page.evaluate(() => (navigator as { bluetooth?: unknown }).bluetooth !== undefined)).toBe(
    true,
  );
  // Never permitted before: only the develop flavour's simulated sensor is listed, with its label.
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  await expect(page.getByText('シミュレーション（本物のセンサーではありません）')).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(DEVICE_ID) })).toHaveCount(0);
  await shot(page, 'chooser-button');

  const chosen = pickInChooser(page);
  await page.getByRole('button', { name: '新しいセンサーを選ぶ' }).click();
  expect(await chosen).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(DEVICE_ID, { exact: true })).toBeVisible();
  expect(sensor.gatt).toEqual(['connection', 'discovery']);
  // Control-point indications first, then data, then heart rate; the battery is read and followed.
  expect(sensor.subscribed).toEqual(['controlPoint', 'data', 'heartRate', 'battery']);
  expect(sensor.reads).toContain('battery');
  // The SDK-mode query goes unanswered here (no indications can be sent): the connect did not wait for it.
  expect(sensor.writes[0]).toEqual([0x06]);

  await page.getByRole('button', { name: 'スタート' }).click();
  await expect(page.getByText(`バッテリー残量 : ${BATTERY_PERCENT} %`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
  // A second later the operator asks for the PPG settings (get settings, PPG).
  await expect.poll(() => sensor.writes.some((w) => w.join() === '1,1')).toBe(true);

  // Out of range: the parent sees it, and the session connects again by itself.
  await sensor.outOfRange();
  const away = page.getByText('センサーとの接続が切れています。再接続しています…');
  await expect(away).toBeVisible();
  await shot(page, 'sensor-away');
  await expect.poll(() => sensor.gatt.filter((t) => t === 'connection').length, { timeout: 15_000 }).toBe(2);
  await expect(away).toBeHidden({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
  expect(sensor.subscribed.filter((r) => r === 'controlPoint')).toHaveLength(2);
  await sensor.stop();
});

test('a cancel while the connect is pending leaves the next session at the device list', async ({
  browser,
  page,
}) => {
  const sensor = await EmulatedSensor.start(browser);
  sensor.holdConnections = true;
  await openCarry(page);
  const chosen = pickInChooser(page);
  await page.getByRole('button', { name: '新しいセンサーを選ぶ' }).click();
  await chosen;
  await expect.poll(() => sensor.gatt).toEqual(['connection']);
  // The long press of the title bar's cancel.
  const cancel = page.getByRole('button', { name: 'キャンセル (長押し)' });
  const box = (await cancel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page).toHaveURL(/\/select$/);

  await page.getByRole('button', { name: /^抱き歩き/ }).click();
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  // The radio link of the abandoned attempt comes up late: the new session must not take it.
  await sensor.releaseConnections();
  await page.waitForTimeout(4_000);
  await expect(page.getByRole('button', { name: 'スタート' })).toHaveCount(0);
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  expect(sensor.subscribed).toEqual([]);
  await sensor.stop();
});
