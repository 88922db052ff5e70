/*
 * Plays the org.bluez service on a D-Bus in front of a simulated sensor. A factory builds
 * interface classes from tables of D-Bus signatures, and the members of their instances work on a
 * record of values and a record of handlers. Calls from the bus run through the handlers to the
 * sensor, and the sensor's bytes return as property changes. The list of exported objects is the
 * shared state: the object manager answers from it, so exporting and listing have to go together.
 * A device taken off the bus returns only through poll or by switching the sensor on again.
 */
import dbus, { DBusError, type MessageBus, Variant } from 'dbus-next';
import {
  BATTERY_LEVEL,
  BATTERY_SERVICE,
  Gatt,
  type GattAddress,
  HEART_RATE_MEASUREMENT,
  HEART_RATE_SERVICE,
  PMD_CONTROL_POINT,
  PMD_DATA,
  PMD_SERVICE,
} from '../../src/sensor/gatt';
import { MeasurementType } from '../../src/sensor/pmdFrame';
import type { SimulatedVeritySense } from '../../src/sensor/simulatedSensor';
import type { BluezActivity } from './control';

const { Interface } = dbus.interface;
/**
 * The standard descriptor 0x2902 in its 128-bit form, with which a GATT client turns notifications
 * on and off.
 */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADAPTER = '/org/bluez/hci0';

type Values = Record<string, unknown>;
/**
 * Parameters of type never[] let handlers with any parameter list fit this type, such as
 * WriteValue, which takes a Buffer.
 */
type Handler = (...args: never[]) => unknown;

/** One BlueZ interface on one object: its properties (with their D-Bus types) and its methods. */
class BluezInterface extends Interface {
  constructor(
    readonly interfaceName: string,
    readonly values: Values,
    readonly handlers: Record<string, Handler>,
  ) {
    super(interfaceName);
  }

  /** Changes properties and tells the bus (PropertiesChanged), as BlueZ does. */
  update(changes: Values): void {
    // The record is changed before the signal goes out, so a client that reads the property on
    // receiving the signal gets the new value.
    Object.assign(this.values, changes);
    Interface.emitPropertiesChanged(this, changes, []);
  }
}

/**
 * Builds an interface class from its signatures and returns a function that creates instances of
 * it. `properties` maps each name to its D-Bus type, and `methods` maps each name to its input and
 * output signatures.
 */
function bluezInterface(
  name: string,
  properties: Record<string, string>,
  methods: Record<string, [inSignature: string, outSignature: string]>,
) {
  // The members are defined on the prototype, so each call needs a subclass of its own; on a
  // shared class the adapter's members would mix with the device's.
  const Defined = class extends BluezInterface {};
  for (const property of Object.keys(properties)) {
    // The accessor sits on the prototype but reads the instance's own record, so two
    // characteristics of the same class keep separate values.
    Object.defineProperty(Defined.prototype, property, {
      get(this: BluezInterface) {
        return this.values[property];
      },
      set(this: BluezInterface, value: unknown) {
        this.values[property] = value;
      },
    });
  }
  for (const method of Object.keys(methods)) {
    Object.defineProperty(Defined.prototype, method, {
      value(this: BluezInterface, ...args: never[]) {
        // Handlers are looked up when the bus calls. A method declared in the table but missing
        // from the handlers goes unnoticed until then, so the two must name the same methods.
        return this.handlers[method]!(...args);
      },
    });
  }
  // Describes the members to dbus-next. `Powered: 'b'`, for example, becomes a property with
  // signature "b" and access "readwrite".
  Defined.configureMembers({
    properties: Object.fromEntries(
      Object.entries(properties).map(([key, signature]) => [
        key,
        { signature, access: 'readwrite' as const },
      ]),
    ),
    methods: Object.fromEntries(
      Object.entries(methods).map(([key, [inSignature, outSignature]]) => [
        key,
        { inSignature, outSignature },
      ]),
    ),
  });
  const create = (values: Values, handlers: Record<string, Handler> = {}) =>
    new Defined(name, values, handlers);
  // The signature table travels with the factory because `variants` needs it to wrap values in
  // their D-Bus types.
  return Object.assign(create, { properties });
}

const Adapter = bluezInterface(
  'org.bluez.Adapter1',
  {
    Address: 's',
    AddressType: 's',
    Name: 's',
    Alias: 's',
    Class: 'u',
    Powered: 'b',
    Discoverable: 'b',
    DiscoverableTimeout: 'u',
    Pairable: 'b',
    PairableTimeout: 'u',
    Discovering: 'b',
    UUIDs: 'as',
  },
  {
    StartDiscovery: ['', ''],
    StopDiscovery: ['', ''],
    SetDiscoveryFilter: ['a{sv}', ''],
    GetDiscoveryFilters: ['', 'as'],
    RemoveDevice: ['o', ''],
  },
);
const AgentManager = bluezInterface(
  'org.bluez.AgentManager1',
  {},
  { RegisterAgent: ['os', ''], UnregisterAgent: ['o', ''], RequestDefaultAgent: ['o', ''] },
);
const Device = bluezInterface(
  'org.bluez.Device1',
  {
    Address: 's',
    AddressType: 's',
    Name: 's',
    Alias: 's',
    Appearance: 'q',
    Paired: 'b',
    Bonded: 'b',
    Trusted: 'b',
    Blocked: 'b',
    LegacyPairing: 'b',
    RSSI: 'n',
    Connected: 'b',
    UUIDs: 'as',
    Adapter: 'o',
    ServicesResolved: 'b',
  },
  {
    Connect: ['', ''],
    Disconnect: ['', ''],
    ConnectProfile: ['s', ''],
    DisconnectProfile: ['s', ''],
    Pair: ['', ''],
    CancelPairing: ['', ''],
  },
);
const Service = bluezInterface('org.bluez.GattService1', { UUID: 's', Primary: 'b', Device: 'o' }, {});
const Characteristic = bluezInterface(
  'org.bluez.GattCharacteristic1',
  { UUID: 's', Service: 'o', Value: 'ay', Notifying: 'b', Flags: 'as', MTU: 'q' },
  { ReadValue: ['a{sv}', 'ay'], WriteValue: ['aya{sv}', ''], StartNotify: ['', ''], StopNotify: ['', ''] },
);
const Descriptor = bluezInterface(
  'org.bluez.GattDescriptor1',
  { UUID: 's', Characteristic: 'o', Value: 'ay', Flags: 'as' },
  { ReadValue: ['a{sv}', 'ay'], WriteValue: ['aya{sv}', ''] },
);

type Definition = ReturnType<typeof bluezInterface>;
interface BusObject {
  readonly path: string;
  readonly definition: Definition;
  readonly iface: BluezInterface;
}

/**
 * Wraps plain values for the bus, so an RSSI of -58 becomes a Variant of type "n". Every key in
 * `values` must be declared in the definition, or there is no signature to wrap it with.
 */
const variants = (definition: Definition, values: Values) =>
  Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, new Variant(definition.properties[key]!, value)]),
  );

/** org.freedesktop.DBus.ObjectManager at "/": the objects of the service and their coming and going. */
class ObjectManager extends Interface {
  /**
   * Takes a function so that each query sees the objects as they are at that moment, with or
   * without the device.
   */
  constructor(private readonly objects: () => BusObject[]) {
    super('org.freedesktop.DBus.ObjectManager');
  }
  GetManagedObjects() {
    const managed: Record<string, Record<string, Record<string, Variant>>> = {};
    for (const { path, definition, iface } of this.objects()) {
      // Merging keeps the interfaces already gathered for a path, so two entries with the same
      // path would end up under one key.
      managed[path] = { ...managed[path], [iface.interfaceName]: variants(definition, iface.values) };
    }
    return managed;
  }
  /**
   * dbus-next turns a call of a signal member into the signal itself and sends the returned array
   * as its body, in the order of the declared signature.
   */
  InterfacesAdded(path: string, interfaces: Record<string, Record<string, Variant>>) {
    return [path, interfaces];
  }
  InterfacesRemoved(path: string, interfaces: string[]) {
    return [path, interfaces];
  }
}
// The signature a{oa{sa{sv}}} reads from the outside in: object path, interface name, property
// name, and the value as a variant.
ObjectManager.configureMembers({
  methods: { GetManagedObjects: { inSignature: '', outSignature: 'a{oa{sa{sv}}}' } },
  signals: { InterfacesAdded: { signature: 'oa{sa{sv}}' }, InterfacesRemoved: { signature: 'oas' } },
});

/**
 * The order of the table fixes the numbers in the object paths. Each characteristic UUID may occur
 * only once, because the handlers find their characteristic by UUID.
 */
const GATT_TABLE: readonly {
  service: string;
  characteristics: readonly { uuid: string; flags: string[]; address: GattAddress }[];
}[] = [
  {
    service: PMD_SERVICE,
    characteristics: [
      { uuid: PMD_CONTROL_POINT, flags: ['read', 'write', 'indicate'], address: Gatt.controlPoint },
      { uuid: PMD_DATA, flags: ['notify'], address: Gatt.pmdData },
    ],
  },
  {
    service: HEART_RATE_SERVICE,
    characteristics: [{ uuid: HEART_RATE_MEASUREMENT, flags: ['notify'], address: Gatt.heartRate }],
  },
  {
    service: BATTERY_SERVICE,
    characteristics: [{ uuid: BATTERY_LEVEL, flags: ['read', 'notify'], address: Gatt.battery }],
  },
];

export interface FakeBluezOptions {
  /** The name the sensor advertises; by default "Polar Sense" and the simulated sensor's 8 hex digits. */
  readonly name?: string;
  /** Called after each control-point write: a stepped clock lets the answer's indication out here. */
  readonly afterCommand?: () => void;
}

/**
 * A BlueZ look-alike on a D-Bus: one powered adapter and one "Polar Sense" device whose GATT side is
 * the simulated Verity Sense, so the browser's own Bluetooth backend receives its real protocol bytes
 * as notifications. A disconnect the sensor makes (out of reach, switched off) takes the device off
 * the bus until the sensor can be reached again.
 */
export class FakeBluez {
  readonly name: string;
  readonly address: string;
  readonly devicePath: string;
  readonly activity: BluezActivity = {
    connects: 0,
    disconnects: 0,
    subscriptions: [],
    commands: [],
    notifications: {},
    longestNotification: 0,
    heartRatesBeforeAcc: 0,
  };
  /** Whether this connection has notified an ACC frame yet. */
  private accNotified = false;
  /**
   * The adapter and, while it is present, the device with its GATT objects; this is what
   * GetManagedObjects lists.
   */
  private readonly objects: BusObject[] = [];
  /**
   * The part of `objects` that belongs to the device, in the order of export, kept so that exactly
   * these can be taken off again.
   */
  private deviceObjects: BusObject[] = [];
  private device!: BluezInterface;
  private readonly characteristics: BluezInterface[] = [];
  /**
   * Whether the device is on the bus. It keeps the device from being added or removed twice.
   */
  private present = false;
  private advertising: ReturnType<typeof setInterval> | undefined;
  private switchedOff = false;
  private readonly manager = new ObjectManager(() => this.objects);

  private constructor(
    private readonly bus: MessageBus,
    readonly sensor: SimulatedVeritySense,
    private readonly options: FakeBluezOptions,
  ) {
    const digits = sensor.deviceId.replace(/^SIMULATED-/, '');
    this.name = options.name ?? `Polar Sense ${digits}`;
    // With the device id SIMULATED-12345678 the digits are 12345678. The first six are split into
    // pairs, giving A0:9E:1A:12:34:56, and the device path then ends in dev_A0_9E_1A_12_34_56.
    this.address = `A0:9E:1A:${digits.slice(0, 6).replace(/(..)(?!$)/g, '$1:')}`;
    this.devicePath = `${ADAPTER}/dev_${this.address.replaceAll(':', '_')}`;
    // The handler for Disconnect changes no property itself; this callback is where Connected
    // returns to false, whichever side ended the link.
    sensor.onDisconnected(() => this.linkDropped());
  }

  /** Claims org.bluez on the bus at `address` and puts the adapter and the sensor on it. */
  static async start(address: string, sensor: SimulatedVeritySense, options: FakeBluezOptions = {}) {
    const bus = dbus.sessionBus({ busAddress: address });
    const bluez = new FakeBluez(bus, sensor, options);
    bus.export('/', bluez.manager);
    // Exported directly and not through exportObject, so the agent manager can be called but is
    // not among the managed objects.
    bus.export(
      '/org/bluez',
      AgentManager({}, { RegisterAgent: () => {}, UnregisterAgent: () => {}, RequestDefaultAgent: () => {} }),
    );
    bluez.exportObject(ADAPTER, Adapter, bluez.adapterValues(), bluez.adapterHandlers());
    bluez.addDevice();
    // The name is claimed last, so a client that reacts to org.bluez appearing finds the adapter
    // and the device already exported.
    await bus.requestName('org.bluez', 0);
    return bluez;
  }

  private adapterValues(): Values {
    return {
      Address: '00:1A:7D:DA:71:13',
      AddressType: 'public',
      Name: 'kiponu-virtual',
      Alias: 'kiponu-virtual',
      Class: 0,
      Powered: true,
      Discoverable: false,
      DiscoverableTimeout: 180,
      Pairable: false,
      PairableTimeout: 0,
      Discovering: false,
      UUIDs: [],
    };
  }

  private adapterHandlers(): Record<string, Handler> {
    // Looked up when a handler runs, because the handlers are built before the adapter object
    // exists.
    const adapter = () => this.objects.find((o) => o.path === ADAPTER)!.iface;
    return {
      StartDiscovery: () => {
        adapter().update({ Discovering: true });
        this.advertise();
      },
      StopDiscovery: () => {
        adapter().update({ Discovering: false });
        clearInterval(this.advertising);
        this.advertising = undefined;
      },
      // The filter is accepted but has no effect: the one device is reported whatever the browser
      // asks for.
      SetDiscoveryFilter: () => undefined,
      GetDiscoveryFilters: () => ['UUIDs', 'RSSI', 'Pathloss', 'Transport', 'DuplicateData'],
      RemoveDevice: () => undefined,
    };
  }

  // While the browser scans, the sensor is heard now and then (a fresh RSSI), as BlueZ reports it.
  private advertise(): void {
    // A second StartDiscovery must not start another interval, since StopDiscovery can clear only
    // the one stored here.
    if (this.advertising) return;
    const heard = () => {
      // Silent while the device is absent or connected. The rounded random part runs from 0 to 6,
      // so the RSSI lies between -56 and -62.
      if (this.present && !this.device.values.Connected)
        this.device.update({ RSSI: -56 - Math.round(Math.random() * 6) });
    };
    setTimeout(heard, 100);
    this.advertising = setInterval(heard, 1000);
  }

  private exportObject(
    path: string,
    definition: Definition,
    values: Values,
    handlers: Record<string, Handler> = {},
  ): BluezInterface {
    const iface = definition(values, handlers);
    this.bus.export(path, iface);
    this.objects.push({ path, definition, iface });
    return iface;
  }

  /** The device and its GATT table, announced object by object (InterfacesAdded). */
  private addDevice(): void {
    // Marks where the device's objects begin. With only the adapter listed, start is 1 and the
    // slice further down takes everything after it.
    const start = this.objects.length;
    // Emptied for a device that comes back: the handlers take the first match by UUID, and a
    // leftover entry would receive updates meant for the new object.
    this.characteristics.length = 0;
    this.device = this.exportObject(
      this.devicePath,
      Device,
      {
        Address: this.address,
        AddressType: 'random',
        Name: this.name,
        Alias: this.name,
        Appearance: 0,
        Paired: false,
        Bonded: false,
        Trusted: false,
        Blocked: false,
        LegacyPairing: false,
        RSSI: -58,
        Connected: false,
        UUIDs: GATT_TABLE.map((entry) => entry.service),
        Adapter: ADAPTER,
        ServicesResolved: false,
      },
      {
        Connect: () => this.connect(),
        Disconnect: () => this.sensor.disconnect(),
        ConnectProfile: () => this.connect(),
        DisconnectProfile: () => undefined,
        Pair: () => {
          throw new DBusError('org.bluez.Error.NotSupported', 'Pairing is not needed');
        },
        CancelPairing: () => undefined,
      },
    );
    // One counter numbers services, characteristics and descriptors in turn. The first service is
    // 000c, its first characteristic 000d with descriptor 000e, the second 000f with 0010, and the
    // next service 0011.
    let handle = 0x000c;
    for (const { service, characteristics } of GATT_TABLE) {
      const servicePath = `${this.devicePath}/service${(handle++).toString(16).padStart(4, '0')}`;
      this.exportObject(servicePath, Service, { UUID: service, Primary: true, Device: this.devicePath });
      for (const { uuid, flags, address } of characteristics) {
        const path = `${servicePath}/char${(handle++).toString(16).padStart(4, '0')}`;
        const characteristic = this.exportObject(
          path,
          Characteristic,
          {
            UUID: uuid,
            Service: servicePath,
            Value: Buffer.alloc(0),
            Notifying: false,
            Flags: flags,
            MTU: 232,
          },
          this.characteristicHandlers(uuid, address),
        );
        this.characteristics.push(characteristic);
        if (flags.includes('notify') || flags.includes('indicate')) {
          const descriptor = `${path}/desc${(handle++).toString(16).padStart(4, '0')}`;
          this.exportObject(
            descriptor,
            Descriptor,
            { UUID: CCCD, Characteristic: path, Value: Buffer.from([0, 0]), Flags: ['read', 'write'] },
            {
              // Worked out from Notifying at the time of the read; the stored Value of the
              // descriptor is not updated.
              ReadValue: () => Buffer.from([characteristic.values.Notifying ? 1 : 0, 0]),
              WriteValue: () => {
                // Subscriptions go through StartNotify, which also registers with the sensor; a
                // plain descriptor write is refused.
                throw new DBusError('org.bluez.Error.NotPermitted', 'Use StartNotify');
              },
            },
          );
        }
      }
    }
    this.deviceObjects = this.objects.slice(start);
    this.present = true;
    // Announced only after everything is exported, so a client that follows the first signal can
    // already reach the other objects. The order is parent before child, starting with the device.
    for (const { path, definition, iface } of this.deviceObjects) {
      this.manager.InterfacesAdded(path, { [iface.interfaceName]: variants(definition, iface.values) });
    }
  }

  private removeDevice(): void {
    // Both a lost link and switching off lead here, possibly one after the other; the second call
    // must do nothing.
    if (!this.present) return;
    this.present = false;
    // Goes from the last object back, so descriptors leave before their characteristic and the
    // device leaves last. The copy is needed because reverse works in place.
    for (const object of [...this.deviceObjects].reverse()) {
      this.bus.unexport(object.path, object.iface);
      this.objects.splice(this.objects.indexOf(object), 1);
      this.manager.InterfacesRemoved(object.path, [object.iface.interfaceName]);
    }
    this.deviceObjects = [];
  }

  private characteristicHandlers(uuid: string, address: GattAddress): Record<string, Handler> {
    // Wraps a sensor failure in a named D-Bus error that carries the original message to the
    // caller.
    const failed = (error: unknown) =>
      new DBusError('org.bluez.Error.Failed', error instanceof Error ? error.message : String(error));
    // Resolved at call time, because these handlers are passed in while their characteristic is
    // still being created.
    const self = () => this.characteristics.find((c) => c.values.UUID === uuid)!;
    return {
      ReadValue: async () => {
        let value: Buffer;
        try {
          value = Buffer.from(await this.sensor.read(address));
        } catch (error) {
          throw failed(error);
        }
        // BlueZ updates Value on a read too; the browser counts on that change to come.
        self().update({ Value: value });
        return value;
      },
      WriteValue: async (value: Buffer) => {
        // Recorded before the write, so a command the sensor rejects is listed too.
        this.activity.commands.push([...value]);
        try {
          await this.sensor.writeWithResponse(address, new Uint8Array(value));
        } catch (error) {
          throw failed(error);
        }
        // The answer goes out as an indication after the write's own reply.
        setImmediate(() => this.options.afterCommand?.());
      },
      StartNotify: async () => {
        const characteristic = self();
        try {
          await this.sensor.startNotifications(address, (bytes) => {
            this.activity.notifications[uuid] = (this.activity.notifications[uuid] ?? 0) + 1;
            this.activity.longestNotification = Math.max(this.activity.longestNotification, bytes.length);
            // The low six bits of the first byte give the measurement type; the mask 0x3f drops
            // the upper two before comparing.
            if (uuid === PMD_DATA && (bytes[0]! & 0x3f) === MeasurementType.acc) this.accNotified = true;
            // Counts only until the first ACC frame of the connection, since the flag set above
            // stays true until the next connect.
            if (uuid === HEART_RATE_MEASUREMENT && !this.accNotified) this.activity.heartRatesBeforeAcc += 1;
            characteristic.update({ Value: Buffer.from(bytes) });
          });
        } catch (error) {
          throw failed(error);
        }
        this.activity.subscriptions.push(uuid);
        // Reached only when the sensor accepted the subscription; after a failure Notifying stays
        // as it was and nothing is recorded.
        characteristic.update({ Notifying: true });
      },
      StopNotify: () => self().update({ Notifying: false }),
    };
  }

  private async connect(): Promise<void> {
    // Checked before the sensor is asked, so a switched-off sensor refuses even if the simulation
    // would accept the connection.
    if (this.switchedOff) throw new DBusError('org.bluez.Error.Failed', 'le-connection-abort-by-local');
    try {
      await this.sensor.connect();
    } catch (error) {
      throw new DBusError('org.bluez.Error.Failed', error instanceof Error ? error.message : String(error));
    }
    this.activity.connects += 1;
    // A new connection starts its own count of heart rates that arrive before ACC data.
    this.accNotified = false;
    // Two separate signals: the browser first sees the link come up and then learns that the
    // services can be used.
    this.device.update({ Connected: true });
    this.device.update({ ServicesResolved: true });
  }

  private linkDropped(): void {
    // Counted before the check below, so a drop still counts when the device has already left the
    // bus.
    this.activity.disconnects += 1;
    if (!this.present) return;
    // Only characteristics that were notifying change, so the others send no signal; after a
    // reconnect the client has to subscribe again.
    for (const characteristic of this.characteristics)
      if (characteristic.values.Notifying) characteristic.update({ Notifying: false });
    this.device.update({ ServicesResolved: false, Connected: false });
    // Out of reach: the device stops advertising and BlueZ drops it.
    if (!this.sensor.reachable) this.removeDevice();
  }

  /** Puts the device back once the sensor can be reached again; call it as the sensor's time moves. */
  poll(): void {
    // The switch is tested separately, because the sensor may count as reachable while it is
    // switched off.
    if (!this.present && this.sensor.reachable && !this.switchedOff) this.addDevice();
  }

  /** The sensor switched off (or back on): gone from the air, connects fail meanwhile. */
  setSwitchedOff(off: boolean): void {
    // Set first, so that neither a connect nor a poll during the steps below can bring the sensor
    // back.
    this.switchedOff = off;
    if (off) {
      // The link is ended while the device is still present, because linkDropped sends its
      // property changes only then.
      this.sensor.disconnect();
      this.removeDevice();
    } else this.poll();
  }

  get isPresent(): boolean {
    return this.present;
  }

  async stop(): Promise<void> {
    // A running interval would keep the Node process alive and go on updating the device after the
    // bus connection is closed.
    clearInterval(this.advertising);
    this.sensor.powerOff();
    this.bus.disconnect();
  }
}
