import { DateTime } from '../model/dateTime';
import type { PolarDataType, PolarSdk, PolarSensorSetting } from './polarSdk';
import { RecordingData, type TimedHr, timedHr } from './recordingData';
import type { PolarAccSample, PolarDeviceInfo, PolarHrSample, PolarPpgSample } from './samples';
import { StreamStartRefused } from './sensorConnection';
import { SessionStreamStats } from './sessionStreamStats';
import {
  BroadcastController,
  bufferTime,
  mapStream,
  mergeStreams,
  type Stream,
  type Subscription,
} from './stream';
import { RestartBackoff, refusalMessage } from './streamRefusal';
import type { StreamStats } from './streamStats';

type Batch =
  | { readonly kind: 'hr'; readonly items: readonly TimedHr[] }
  | { readonly kind: 'ppg'; readonly items: readonly PolarPpgSample[] }
  | { readonly kind: 'acc'; readonly items: readonly PolarAccSample[] };

export interface PolarOperatorOptions {
  /** The phone's clock used to stamp heart rates. */
  readonly now?: () => DateTime;
}

const START_DELAY_MS = 1000;
const WINDOW_MS = 1000;

/** One session's connection to one sensor: its three streams as broadcast channels and one merged stream. */
export class PolarOperator {
  identifier = '';
  readonly deviceName = 'PolarVeritySense';
  isInitialized = false;
  hrController: BroadcastController<PolarHrSample[]> | null = null;
  ppgController: BroadcastController<PolarPpgSample[]> | null = null;
  accController: BroadcastController<PolarAccSample[]> | null = null;

  private readonly now: () => DateTime;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private accTimer: ReturnType<typeof setTimeout> | null = null;
  private endRound: () => void = () => undefined;
  private readonly ppgBackoff = new RestartBackoff();
  private readonly accBackoff = new RestartBackoff();
  private refusal: string | null = null;
  private readonly refusalChannel = new BroadcastController<string | null>();
  private sensorStreams: Subscription[] = [];
  // Bumped whenever the running streams are superseded, so late starts of an old round do nothing.
  private round = 0;
  private readonly sessionStats = new SessionStreamStats();
  private leaving = false;

  constructor(
    readonly polar: PolarSdk,
    options: PolarOperatorOptions = {},
  ) {
    this.now = options.now ?? DateTime.now;
  }

  async connectToDevice(identifier: string): Promise<void> {
    console.log('---- Connect To Device ----');
    this.identifier = identifier;
    this.leaving = false;
    // Success is reported on the SDK's device-connected events.
    this.polar
      .connectToDevice(identifier)
      .catch((error) => console.log(`Connect to ${identifier} failed: ${error}`));
    await this.initialize();
  }

  /** Whether a sensor never used on this phone can be chosen (the browser's chooser). */
  get canRequestDevice(): boolean {
    return this.polar.canRequestDevice;
  }

  /** Opens the browser's chooser (needs the parent's tap); the chosen sensor, or null. */
  requestDevice(): Promise<PolarDeviceInfo | null> {
    return this.polar.requestDevice();
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    console.log('Polarイニシャライズ');
    this._setStreamController();
    this._startStreams();
    this.isInitialized = true;
  }

  _setStreamController(): void {
    console.log('セットストリームコントローラー');
    this.hrController = new BroadcastController();
    this.ppgController = new BroadcastController();
    this.accController = new BroadcastController();
  }

  /** Schedules the stream start; one second later unless a backoff after refusals says longer. */
  _startStreams(delayMs = START_DELAY_MS): void {
    console.log('スタートストリーミング');
    if (!this.ppgController) return;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.openSensorStreams();
    }, delayMs);
  }

  /** Why the sensor refuses to start measuring (in the charger, say), for the parent; null while it streams. */
  get startRefusal(): string | null {
    return this.refusal;
  }

  /** Each change of `startRefusal`. */
  readonly startRefusals = this.refusalChannel.stream;

  private setRefusal(message: string | null): void {
    if (message === this.refusal) return;
    this.refusal = message;
    this.refusalChannel.add(message);
  }

  private stopSensorStreams(): void {
    this.round += 1;
    this.endRound();
    if (this.accTimer !== null) clearTimeout(this.accTimer);
    this.accTimer = null;
    for (const subscription of this.sensorStreams) subscription.cancel();
    this.sensorStreams = [];
  }

  private async openSensorStreams(): Promise<void> {
    // A restart replaces the streams: old subscriptions would publish every sample twice.
    this.stopSensorStreams();
    const round = this.round;
    const id = this.identifier;
    const roundEnded = new Promise<void>((resolve) => {
      this.endRound = resolve;
    });
    // The ended streams' final counts, before new starts replace them.
    this.sessionStats.begin(this.polar.streamStats(id));
    const current = () => round === this.round;
    const keep = (subscription: Subscription) => {
      if (current()) this.sensorStreams.push(subscription);
      else subscription.cancel();
    };

    // Settings first (the highest offered value of each), then the stream; empty lists are dropped.
    // Each start's answer is awaited before anything else is asked: the offer of the next stream
    // depends on what runs, and commands in between would reorder the sensor's answers.
    const measure = async <T>(
      kind: 'ppg' | 'acc',
      start: (settings: PolarSensorSetting) => Stream<T[]>,
      publish: (samples: T[]) => void,
      onError: (error: unknown) => void,
    ): Promise<boolean> => {
      // Superseded (disposed, restarted) while the stream before was starting: asking for settings
      // would connect the sensor again behind a session that is gone.
      if (!current()) return false;
      try {
        const settings = (await this.polar.requestStreamSettings(id, kind)).maxSettings();
        if (!current()) return false;
        return await new Promise<boolean>((resolve) => {
          void roundEnded.then(() => resolve(false));
          keep(
            start(settings).listen({
              data: (samples) => {
                resolve(true);
                if (samples.length > 0) publish(samples);
              },
              error: (error) => {
                resolve(false);
                onError(error);
              },
            }),
          );
        });
      } catch (error) {
        onError(error);
        return false;
      }
    };
    const ppgStarted = await measure(
      'ppg',
      (settings) => this.polar.startPpgStreaming(id, settings),
      (samples) => this.ppgController?.add(samples),
      (error) => {
        if (!current()) return;
        console.log('PPG Stream Error');
        if (error instanceof StreamStartRefused) this.setRefusal(refusalMessage(error.status));
        this._startStreams(this.ppgBackoff.next(error));
      },
    );
    // A refused or failed PPG start restarts everything: nothing else is asked meanwhile.
    if (!ppgStarted || !current()) return;
    this.ppgBackoff.reset();
    this.setRefusal(null);

    // The sensor may end the ACC stream by itself: it is started again as PPG is, on its own.
    const startAcc = (): Promise<boolean> =>
      measure(
        'acc',
        (settings) => this.polar.startAccStreaming(id, settings),
        (samples) => this.accController?.add(samples),
        (error) => {
          if (!current()) return;
          console.log('ACC Stream Error');
          // A PPG restart (the link lost, say) starts ACC with everything else.
          if (this.startTimer !== null) return;
          if (this.accTimer !== null) clearTimeout(this.accTimer);
          this.accTimer = setTimeout(() => {
            this.accTimer = null;
            if (current() && this.startTimer === null)
              void startAcc().then((started) => started && this.accBackoff.reset());
          }, this.accBackoff.next(error));
        },
      );
    if (await startAcc()) this.accBackoff.reset();

    if (!current()) return;
    keep(
      this.polar.startHrStreaming(id).listen({
        data: (samples) => this.hrController?.add(samples),
        error: () => {
          if (current()) console.log('HR Stream Error');
        },
      }),
    );
  }

  /** True from the session's own disconnect on: the drop that follows is not the sensor going away. */
  get isLeaving(): boolean {
    return this.leaving;
  }

  async disconnectFromDevice(): Promise<void> {
    this.leaving = true;
    await this.polar.disconnectFromDevice(this.identifier);
    console.log('ディスコネクト');
  }

  async dispose(): Promise<void> {
    console.log('ディスポース');
    this.isInitialized = false;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.stopSensorStreams();
    this.setRefusal(null);
    const controllers = [this.hrController, this.ppgController, this.accController];
    await Promise.all(controllers.map((controller) => controller?.close()));
    this.hrController = null;
    this.ppgController = null;
    this.accController = null;
  }

  get hrStream(): Stream<PolarHrSample[]> | null {
    return this.hrController?.stream ?? null;
  }

  get ppgStream(): Stream<PolarPpgSample[]> | null {
    return this.ppgController?.stream ?? null;
  }

  /** Frame, sample, rejection and gap counts of the sensor's current streams. */
  streamStats(): Record<PolarDataType, StreamStats> {
    return this.polar.streamStats(this.identifier);
  }

  /** The counts of every stream this operator has run, restarts included. */
  sessionStreamStats(): Record<PolarDataType, StreamStats> {
    this.sessionStats.note(this.streamStats());
    return this.sessionStats.totals();
  }

  /** Everything that arrives in each second after listening, as one batch per second. */
  mergedTimedStream(): Stream<RecordingData> {
    const inputs: Stream<Batch>[] = [];
    if (this.hrController) {
      inputs.push(
        mapStream(this.hrController.stream, (samples): Batch => {
          const time = this.now();
          return { kind: 'hr', items: samples.map((sample) => timedHr(time, sample)) };
        }),
      );
    }
    if (this.ppgController)
      inputs.push(mapStream(this.ppgController.stream, (items): Batch => ({ kind: 'ppg', items })));
    if (this.accController)
      inputs.push(mapStream(this.accController.stream, (items): Batch => ({ kind: 'acc', items })));
    return mapStream(bufferTime(mergeStreams(inputs), WINDOW_MS), (window) => {
      const ppgs: PolarPpgSample[] = [];
      const hrs: TimedHr[] = [];
      const accs: PolarAccSample[] = [];
      for (const batch of window) {
        if (batch.kind === 'ppg') ppgs.push(...batch.items);
        else if (batch.kind === 'hr') hrs.push(...batch.items);
        else accs.push(...batch.items);
      }
      return new RecordingData(ppgs, [], hrs, accs);
    });
  }
}
