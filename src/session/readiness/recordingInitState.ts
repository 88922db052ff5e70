import type { Permission } from '../../model/permission';
import { RecordingType } from '../../model/vocabulary';
import { crashReporter } from '../../platform/crashReporter';
import { deviceInfoHolder } from '../../platform/deviceInfo';
import { phoneFacilitiesHolder } from '../../platform/phoneFacilities';
import { Notifier, notifierFamily } from '../../state';
import { deviceConnectedEvents, type ReadinessRecorder, readinessRecorder } from './readinessSources';
import { RecordingInitModel } from './recordingInitModel';

/**
 * The readiness check of a sensor session: Bluetooth, Wifi, the mode's permissions, then the
 * device choice or the connected sensor. Bluetooth and connectivity changes re-run the check.
 */
export class RecordingInitState extends Notifier<RecordingInitModel> {
  /** Bumped by every check and device event, so a check that was overtaken sets nothing. */
  private run = 0;
  private recorder: ReadinessRecorder | null = null;

  constructor(readonly recordingType: RecordingType) {
    super();
  }

  build(): RecordingInitModel {
    const recorder = this.ref.watch(readinessRecorder);
    const events = this.ref.watch(deviceConnectedEvents);
    const { bluetoothAdapter, connectivity } = this.phone;
    const offDevice = events.subscribe((deviceId) => {
      // Only the sensor this session asked for: a connect of an earlier session may still finish.
      if (deviceId !== recorder.sensorIdentifier()) return;
      this.run += 1;
      this.setViewState(RecordingInitModel.deviceConnected(deviceId));
    });
    const offAdapter = bluetoothAdapter.onChanged(() => void this.reState());
    const offConnectivity = connectivity.onChanged(() => void this.reState());
    this.ref.onDispose(() => {
      offAdapter();
      offConnectivity();
      offDevice();
    });
    this.recorder = recorder;
    // The first check starts once the holder is in place.
    queueMicrotask(() => void this.reState());
    return RecordingInitModel.loading();
  }

  /** Runs the checks in order and shows the first that fails; a failing platform call is reported. */
  async reState(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      crashReporter().recordError(error, { fatal: false, reason: 'readiness check' });
    }
  }

  private async check(): Promise<void> {
    this.run += 1;
    const run = this.run;
    const current = () => run === this.run && this.ref.mounted;
    this.setViewState(RecordingInitModel.loading());
    const adapter = await this.phone.bluetoothAdapter.ready();
    if (!current()) return;
    if (adapter === 'unavailable') {
      this.setViewState(RecordingInitModel.bluetoothUnavailableError());
      return;
    }
    if (!this.bluetoothEnable()) {
      this.setViewState(RecordingInitModel.bluetoothDisabledError());
      return;
    }
    const wifi = await this.wifiEnable();
    if (!current()) return;
    if (!wifi) {
      this.setViewState(RecordingInitModel.wifiDisabledError());
      return;
    }
    const sdk = await this.ref.read(deviceInfoHolder).androidSdkLevel();
    if (!current()) return;
    const permissions = RecordingType.needPermissions(this.recordingType, sdk);
    for (const permission of permissions) {
      await this.phone.permissions.request(permission);
      if (!current()) return;
      const given = await this.isPermissionGiven(permission, current);
      if (!current()) return;
      if (!given) return;
    }
    console.log('----権限チェッククリア----');
    const identifier = this.recorder?.sensorIdentifier() ?? '';
    this.setViewState(
      identifier !== ''
        ? RecordingInitModel.deviceConnected(identifier)
        : RecordingInitModel.searchedPolarDevices(),
    );
  }

  setViewState(model: RecordingInitModel): void {
    if (!this.state.equals(model)) this.state = model;
  }

  private get phone() {
    return this.ref.read(phoneFacilitiesHolder);
  }

  bluetoothEnable(): boolean {
    return this.phone.bluetoothAdapter.current === 'on';
  }

  async wifiEnable(): Promise<boolean> {
    return (await this.phone.connectivity.check()).includes('wifi');
  }

  /** False after setting the refusal the screen shows. */
  private async isPermissionGiven(permission: Permission, current: () => boolean): Promise<boolean> {
    const status = await this.phone.permissions.status(permission);
    if (status === 'granted') return true;
    if (!current()) return false;
    this.setViewState(
      status === 'permanentlyDenied'
        ? RecordingInitModel.shouldShowRational(permission)
        : RecordingInitModel.permissionError(permission),
    );
    return false;
  }
}

/** The readiness check per session mode; released with its screen. */
export const recordingInitState = notifierFamily((type: RecordingType) => new RecordingInitState(type), {
  name: 'RecordingInitState',
});
