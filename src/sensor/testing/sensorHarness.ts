// Browser-test harness for the sensor layer; bundled only into development-mode builds.
import { BuildFlavor } from '../../config/buildFlavor';
import { PolarOperator } from '../polarOperator';
import type { RecordingData } from '../recordingData';
import type { PolarDeviceInfo } from '../samples';
import { createPolarSdk } from '../sdkChoice';

const { sdk } = createPolarSdk({ flavor: BuildFlavor.develop, sensor: 'simulated' });
/**
 * Shares `sdk` with the listeners below, so the device and battery events collected here come from
 * the operator's own connection.
 */
const operator = new PolarOperator(sdk);
const found: PolarDeviceInfo[] = [];
const connected: string[] = [];
const batteries: number[] = [];
const batches: RecordingData[] = [];
const status = document.getElementById('status');

// Attached while the module loads, before a test can call `connect`, so the first connection is
// recorded too.
sdk.deviceConnected.listen((device) => connected.push(device.deviceId));
sdk.batteryLevel.listen((event) => batteries.push(event.level));

const harness = {
  search() {
    sdk.searchForDevice().listen((device) => found.push(device));
  },
  async connect(identifier: string) {
    await operator.connectToDevice(identifier);
  },
  listen() {
    // Every call adds another subscription that pushes into the same `batches`; calling it twice
    // would record batches twice.
    operator.mergedTimedStream().listen((batch) => {
      batches.push(batch);
      if (status) status.textContent = `${batches.length} batches`;
    });
  },
  // Reduces samples to counts and plain numbers a browser test can read back. `channels` looks at
  // the first PPG sample only and is 0 without one. `ppgSpanUs` runs from first to last sample, so
  // 3 samples span two intervals, and fewer than 2 give 0.
  summary() {
    return {
      found: found.map((d) => ({ deviceId: d.deviceId, rssi: d.rssi })),
      connected,
      batteries,
      batches: batches.map((b) => ({
        ppgs: b.ppgs.length,
        accs: b.accs.length,
        hrs: b.hrs.map((h) => h.hr),
        channels: b.ppgs[0]?.channelSamples.length ?? 0,
        ppgSpanUs:
          b.ppgs.length > 1
            ? b.ppgs[b.ppgs.length - 1].timeStamp.differenceMicroseconds(b.ppgs[0].timeStamp)
            : 0,
      })),
      stats: operator.streamStats(),
    };
  },
};

(globalThis as { sensorHarness?: typeof harness }).sensorHarness = harness;
// Set last: once the page shows `ready`, `sensorHarness` is already on the global object.
if (status) status.textContent = 'ready';
