/*
 * Runs the readiness check against a simulated phone and compares the states it shows, in order.
 * `setUp` builds a registry in which the phone, the SDK level, the chosen sensor and the connect
 * events are replaced, and `watchCheck` subscribes to one mode's check and collects its states as
 * text. A test then changes the phone or sends a connect event, waits with `settle` where promises
 * are involved, and reads the result. The SDK level is a variable shared by the tests, so it has
 * to be set before the check that uses it starts. The second group exercises the calibration gates
 * on the same setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Permission } from '../../model/permission';
import { RecordingType } from '../../model/vocabulary';
import { WebBluetoothAdapter } from '../../platform/bluetoothAdapter';
import { deviceInfoHolder, FixedDeviceInfo } from '../../platform/deviceInfo';
import {
  memoryPhoneFacilities,
  type PhoneFacilities,
  phoneFacilitiesHolder,
} from '../../platform/phoneFacilities';
import type { PermissionStatus } from '../../platform/runtimePermissions';
import { SimulatedPhone, type SimulatedPhoneOptions } from '../../platform/simulatedPhone';
import { holder, override, Registry } from '../../state';
import {
  BluetoothEnable,
  NeedPermissions,
  PermissionEnable,
  requestOrOpenSettings,
  WifiEnable,
} from './gates';
import { deviceConnectedEvents, readinessRecorder } from './readinessSources';
import { RecordingInitModel } from './recordingInitModel';
import { recordingInitState } from './recordingInitState';

/** Lets every pending promise of the simulated phone and the check run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The phone's Android SDK level in the next check. */
let sdkLevel: number | null = 33;

function setUp(
  options: SimulatedPhoneOptions = {},
  sensorIdentifier: string | (() => string) = '',
  facilities?: PhoneFacilities,
) {
  // A plain string becomes a constant function. Passing a function instead lets a test change the
  // chosen sensor mid-session, because the check asks again at each connect event.
  const chosen = typeof sensorIdentifier === 'string' ? () => sensorIdentifier : sensorIdentifier;
  const phone = new SimulatedPhone(options);
  // Returned to the caller so that a test can count the listeners left after release.
  const deviceListeners = new Set<(id: string) => void>();
  // The device info factory reads `sdkLevel` when it runs, not when `setUp` is called, so a test
  // may still change the level between `setUp` and the first check.
  const registry = new Registry({
    overrides: [
      override(
        phoneFacilitiesHolder,
        holder(() => facilities ?? memoryPhoneFacilities(phone).facilities),
      ),
      override(
        deviceInfoHolder,
        holder(() => new FixedDeviceInfo(sdkLevel)),
      ),
      override(
        readinessRecorder,
        holder(() => ({ sensorIdentifier: chosen })),
      ),
      override(
        deviceConnectedEvents,
        holder(() => ({
          subscribe: (listener: (id: string) => void) => {
            deviceListeners.add(listener);
            return () => deviceListeners.delete(listener);
          },
        })),
      ),
    ],
  });
  // Calls the listeners synchronously, so the state can be compared right after the call without
  // `settle`.
  const connectDevice = (id: string) => {
    for (const listener of deviceListeners) listener(id);
  };
  return { phone, registry, connectDevice, deviceListeners };
}

/** Watches the check of a mode and records each state it shows. */
function watchCheck(registry: Registry, type: RecordingType) {
  // Holds changes only. The loading state returned by `build` is not in it, and neither is the
  // first check's own loading state, because `setViewState` skips a model equal to the current
  // one.
  const shown: string[] = [];
  const leave = registry.subscribe(recordingInitState(type), (_previous, next) => shown.push(String(next)));
  return { shown, leave, registry, state: () => registry.read(recordingInitState(type)) };
}

beforeEach(() => {
  // Some tests lower the level to 30; without this reset the later ones would check another
  // permission list.
  sdkLevel = 33;
});
afterEach(() => vi.restoreAllMocks());

describe('RecordingInitState', () => {
  it('a browser without Web Bluetooth is told so, not asked to switch Bluetooth on', async () => {
    const { facilities } = memoryPhoneFacilities(new SimulatedPhone());
    // Everything but the Bluetooth adapter still comes from the simulated phone, so the result can
    // only stem from the adapter's "unavailable" answer, which ends the check before it looks at
    // on or off.
    const { registry } = setUp({}, '', {
      ...facilities,
      bluetoothAdapter: new WebBluetoothAdapter(undefined),
    });
    const check = watchCheck(registry, RecordingType.carry);
    await settle();
    expect(check.state()).toEqual(RecordingInitModel.bluetoothUnavailableError());
  });

  it('shows Bluetooth first, then Wifi without a press, then the device search', async () => {
    const { phone, registry } = setUp({ bluetooth: false, wifi: false });
    const check = watchCheck(registry, RecordingType.carry);
    await settle();
    expect(check.state()).toEqual(RecordingInitModel.bluetoothDisabledError());
    // The change event alone re-runs the check; the test never calls `reState` itself.
    phone.setBluetooth(true);
    await settle();
    expect(check.state()).toEqual(RecordingInitModel.wifiDisabledError());
    const log = vi.spyOn(console, 'log');
    phone.setWifi(true);
    await settle();
    // Three runs: the first stops at Bluetooth, the second at Wifi, the third passes. The first
    // adds one entry, as it starts from loading; the other two add loading and their outcome,
    // which makes five.
    expect(check.shown).toEqual([
      'RecordingInitModel.bluetoothDisabledError()',
      'RecordingInitModel.loading()',
      'RecordingInitModel.wifiDisabledError()',
      'RecordingInitModel.loading()',
      'RecordingInitModel.searchedPolarDevices()',
    ]);
    expect(log).toHaveBeenCalledWith('----権限チェッククリア----');
    // Permissions come after Wifi, so the two runs that stopped early requested nothing and each
    // permission appears once.
    expect(phone.requests).toEqual([Permission.bluetoothConnect, Permission.bluetoothScan]);
  });

  // Permission name, its status at the start, the answer to a request, the text of the state
  // shown, and how many permissions were requested by then.
  type Refusal = [string, PermissionStatus, 'grant' | 'deny', string, number];
  it.each<Refusal>([
    [
      'bluetoothScan',
      'denied',
      'deny',
      'RecordingInitModel.permissionError(permission: Permission.bluetoothScan)',
      2,
    ],
    [
      'microphone',
      'denied',
      'deny',
      'RecordingInitModel.permissionError(permission: Permission.microphone)',
      3,
    ],
    [
      'location',
      'permanentlyDenied',
      'grant',
      'RecordingInitModel.shouldShowRational(permission: Permission.location)',
      4,
    ],
  ])(
    'calibration on SDK 30 asks in order and names the first refusal: %s %s',
    async (name, status, answer, shown, asked) => {
      sdkLevel = 30;
      const { phone, registry } = setUp({ permissions: { [name]: status } });
      // In the location row the answer is "grant", yet the expected state is the permanent
      // refusal: the check goes by the status read after the request, not by the answer.
      phone.setAnswer(name, answer);
      const check = watchCheck(registry, RecordingType.calibration);
      await settle();
      expect(String(check.state())).toBe(shown);
      const order = [
        Permission.bluetoothConnect,
        Permission.bluetoothScan,
        Permission.microphone,
        Permission.location,
      ];
      // The refused permission is itself requested before the loop returns, so it counts:
      // microphone is third in the order, which gives three requests and none for location.
      expect(phone.requests).toEqual(order.slice(0, asked));
    },
  );

  it('a permanent refusal opens the app settings; a plain refusal asks again', async () => {
    const { phone, registry } = setUp({
      permissions: { location: 'permanentlyDenied', microphone: 'denied' },
    });
    sdkLevel = 30;
    phone.setAnswer(Permission.microphone, 'deny');
    // With this off, the visit to the settings leaves location refused, so the first round shows
    // just which route each permission takes.
    phone.fixInSettings = false;
    await requestOrOpenSettings(Permission.location, registry.read(phoneFacilitiesHolder));
    await requestOrOpenSettings(Permission.microphone, registry.read(phoneFacilitiesHolder));
    // One entry each: location went to the settings without a request, microphone was requested
    // without opening them.
    expect(phone.openedSettings).toEqual(['app']);
    expect(phone.requests).toEqual([Permission.microphone]);
    phone.fixInSettings = true;
    phone.setAnswer(Permission.microphone, 'grant');
    await requestOrOpenSettings(Permission.location, registry.read(phoneFacilitiesHolder));
    await requestOrOpenSettings(Permission.microphone, registry.read(phoneFacilitiesHolder));
    // The check starts only now, after both permissions were put right, and has to get through all
    // four on SDK 30.
    const check = watchCheck(registry, RecordingType.calibration);
    await settle();
    expect(check.state()).toEqual(RecordingInitModel.searchedPolarDevices());
  });

  it("shows the session's own sensor on each of its connected events, never an earlier session's", async () => {
    let chosen = '';
    const { registry, connectDevice } = setUp({}, () => chosen);
    // No sensor is chosen yet, so the check ends at the device search.
    const check = watchCheck(registry, RecordingType.swing);
    await settle();
    expect(check.state()).toEqual(RecordingInitModel.searchedPolarDevices());
    // A connect left pending by the previous session finishes now: not this session's sensor.
    connectDevice('Z9Z9Z9Z9');
    expect(check.state()).toEqual(RecordingInitModel.searchedPolarDevices());
    // From here one identifier matches: B1B1B1B1 is dropped by the comparison, A0A0A0A0 is shown.
    chosen = 'A0A0A0A0';
    connectDevice('B1B1B1B1');
    connectDevice('A0A0A0A0');
    // Moves the state away from connected first; otherwise the second event would carry an equal
    // model and `setViewState` would record nothing.
    check.registry
      .notifier(recordingInitState(RecordingType.swing))
      .setViewState(RecordingInitModel.loading());
    // The sensor came back by itself.
    connectDevice('A0A0A0A0');
    expect(check.shown.slice(-3)).toEqual([
      'RecordingInitModel.deviceConnected(deviceId: A0A0A0A0)',
      'RecordingInitModel.loading()',
      'RecordingInitModel.deviceConnected(deviceId: A0A0A0A0)',
    ]);
  });

  it('a check overtaken by a device event does not overwrite it; a recorder with a sensor shows it', async () => {
    const { registry, connectDevice } = setUp({}, 'C2C2C2C2');
    const check = watchCheck(registry, RecordingType.carry);
    // One microtask turn lets the check queued by `build` start and pause at its first await, so
    // the connect event lands in the middle of it.
    await Promise.resolve();
    connectDevice('C2C2C2C2');
    await settle();
    // The event raised `run` from 1 to 2, so the check, which had kept 1, returns after its await
    // without setting anything.
    expect(check.shown).toEqual(['RecordingInitModel.deviceConnected(deviceId: C2C2C2C2)']);
    // A fresh run is not overtaken. It passes every step and ends at the connected sensor, because
    // the recorder already has an identifier.
    await registry.notifier(recordingInitState(RecordingType.carry)).reState();
    expect(check.state()).toEqual(RecordingInitModel.deviceConnected('C2C2C2C2'));
  });

  it('release ends the subscriptions', async () => {
    const { phone, registry, deviceListeners } = setUp();
    const check = watchCheck(registry, RecordingType.carry);
    await settle();
    check.leave();
    await settle();
    expect(registry.has(recordingInitState(RecordingType.carry))).toBe(false);
    // `build` hands its unsubscribe calls to `onDispose`, so the empty set shows that disposal
    // ran.
    expect(deviceListeners.size).toBe(0);
    phone.setBluetooth(false);
    await settle();
    expect(check.shown).toEqual(['RecordingInitModel.searchedPolarDevices()']);
  });
});

describe('calibration gates', () => {
  it('follow the phone: Wifi once, Bluetooth live, each permission, the needed list', async () => {
    sdkLevel = 30;
    const { phone, registry } = setUp({ wifi: false, permissions: { microphone: 'denied' } });
    // Held for the whole test, so the reads below see the same gates react to the phone instead of
    // newly built ones.
    const leave = [
      registry.subscribe(WifiEnable, () => {}),
      registry.subscribe(BluetoothEnable, () => {}),
      registry.subscribe(NeedPermissions(RecordingType.calibration), () => {}),
    ];
    // The list is empty at first and filled after `settle`, so a reader has to cope with an empty
    // list that does not yet mean nothing is needed.
    expect(registry.read(NeedPermissions(RecordingType.calibration))).toEqual([]);
    expect(await registry.future(WifiEnable)).toBe(false);
    phone.setWifi(true);
    phone.setBluetooth(false);
    await settle();
    // Still false although Wifi is on by now: this gate keeps its first answer, while the
    // Bluetooth gate below has followed the phone from on to off.
    expect(registry.read(WifiEnable)).toEqual({ status: 'data', value: false });
    expect(registry.read(BluetoothEnable)).toBe(false);
    expect(registry.read(NeedPermissions(RecordingType.calibration)).map(String)).toEqual([
      'Permission.bluetoothConnect',
      'Permission.bluetoothScan',
      'Permission.microphone',
      'Permission.location',
    ]);
    // Microphone was set to denied above; location was left at the simulated phone's default,
    // which reads as granted.
    expect(await registry.future(PermissionEnable(Permission.microphone))).toBe(false);
    expect(await registry.future(PermissionEnable(Permission.location))).toBe(true);
    for (const off of leave) off();
  });
});
