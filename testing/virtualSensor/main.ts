// The virtual sensor as a process of its own: a fake BlueZ with one simulated Verity Sense on a
// private D-Bus, for a browser whose DBUS_SYSTEM_BUS_ADDRESS points there.
//
//   node dist-e2e/virtual-sensor/main.js [--bus ADDRESS] [--stepped [--start MS]] [--sensor "battery=60&ppgGap=20:3"] [--seed N]
//
// Without --bus it starts a private bus itself. With --stepped the sensor's time moves only when a
// test says so (dev.kiponu.VirtualSensor1.AdvanceTo), from --start (ms since 1970, the real time if
// absent), else it runs in real time.
import { parseArgs } from 'node:util';
import dbus, { type MessageBus } from 'dbus-next';
import { type Clock, systemClock } from '../../src/platform/deadlines';
import { simulationFromQuery } from '../../src/sensor/sdkChoice';
import { SimulatedVeritySense } from '../../src/sensor/simulatedSensor';
import { CONTROL_INTERFACE, CONTROL_NAME, CONTROL_PATH } from './control';
import { FakeBluez } from './fakeBluez';
import { type PrivateBus, privateBusMissing, startPrivateBus } from './privateBus';
import { SteppedClock } from './steppedClock';

const { values } = parseArgs({
  options: {
    bus: { type: 'string' },
    stepped: { type: 'boolean', default: false },
    sensor: { type: 'string', default: '' },
    seed: { type: 'string', default: '1' },
    start: { type: 'string' },
  },
});

let ownBus: PrivateBus | null = null;
let address = values.bus;
if (!address) {
  const missing = privateBusMissing();
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  ownBus = await startPrivateBus();
  address = ownBus.address;
}

const stepped = values.stepped ? new SteppedClock(values.start ? Number(values.start) : undefined) : null;
const clock: Clock = stepped ?? systemClock;
const sensor = new SimulatedVeritySense({
  clock,
  seed: Number(values.seed),
  ...simulationFromQuery(`?${values.sensor}`),
});
// An answer's indication leaves a few sensor milliseconds after the write.
const bluez = await FakeBluez.start(address, sensor, { afterCommand: () => stepped?.advance(20) });

const { Interface } = dbus.interface;
class Control extends Interface {
  AdvanceTo(time: number) {
    stepped?.advanceTo(time);
    bluez.poll();
  }
  OutOfReach(seconds: number) {
    sensor.goOutOfReach(seconds);
  }
  SwitchOff(off: boolean) {
    bluez.setSwitchedOff(off);
  }
  Report() {
    return JSON.stringify({
      now: clock.now(),
      present: bluez.isPresent,
      name: bluez.name,
      activity: bluez.activity,
      sent: sensor.sent,
      heartRatesSent: sensor.heartRatesSent,
    });
  }
}
Control.configureMembers({
  methods: {
    AdvanceTo: { inSignature: 'd' },
    OutOfReach: { inSignature: 'd' },
    SwitchOff: { inSignature: 'b' },
    Report: { outSignature: 's' },
  },
});
const control: MessageBus = dbus.sessionBus({ busAddress: address });
control.export(CONTROL_PATH, new Control(CONTROL_INTERFACE));
await control.requestName(CONTROL_NAME, 0);
const polling = stepped ? null : setInterval(() => bluez.poll(), 500);

const stop = async () => {
  if (polling) clearInterval(polling);
  await bluez.stop();
  control.disconnect();
  await ownBus?.stop();
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());

console.log(`Virtual sensor "${bluez.name}" on ${address}`);
if (ownBus) {
  console.log('Start Chromium on that bus, for example:');
  console.log(
    `  DBUS_SYSTEM_BUS_ADDRESS='${address}' chromium --enable-experimental-web-platform-features --user-data-dir="$(mktemp -d)" http://localhost:8080/`,
  );
}
console.log('READY');
