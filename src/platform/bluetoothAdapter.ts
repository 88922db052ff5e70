/** The phone's Bluetooth adapter as the readiness gates see it; 'unknown' until the first report. */
export type BluetoothAdapterState = 'unknown' | 'on' | 'off' | 'unavailable';

export interface BluetoothAdapter {
  /** The latest reported state. */
  readonly current: BluetoothAdapterState;
  /** Why Bluetooth cannot be used at all on this browser, or null when it can. */
  readonly unavailableReason: string | null;
  /** Resolves once the adapter has reported a state (at once when it already has). */
  ready(): Promise<BluetoothAdapterState>;
  /** Calls `listener` on each change of state, the first report included; returns the unsubscribe. */
  onChanged(listener: (state: BluetoothAdapterState) => void): () => void;
}

/** Holds the state and fans changes out; implementations only call `report`. */
export class BluetoothAdapterBase implements BluetoothAdapter {
  private state: BluetoothAdapterState = 'unknown';
  private reason: string | null = null;
  private readonly listeners = new Set<(state: BluetoothAdapterState) => void>();
  private readonly waiting: ((state: BluetoothAdapterState) => void)[] = [];

  get current(): BluetoothAdapterState {
    return this.state;
  }

  get unavailableReason(): string | null {
    return this.reason;
  }

  ready(): Promise<BluetoothAdapterState> {
    if (this.state !== 'unknown') return Promise.resolve(this.state);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  onChanged(listener: (state: BluetoothAdapterState) => void): () => void {
    const entry = (state: BluetoothAdapterState) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  protected report(state: BluetoothAdapterState, reason: string | null = null): void {
    this.reason = state === 'unavailable' ? reason : null;
    if (state === this.state) return;
    this.state = state;
    for (const resolve of this.waiting.splice(0)) resolve(state);
    for (const listener of [...this.listeners]) listener(state);
  }
}

type WebBluetoothLike = EventTarget & { getAvailability(): Promise<boolean> };

/**
 * Web Bluetooth: `getAvailability()` is false while the adapter is off (or missing) and
 * `availabilitychanged` follows the user switching it. A browser without the API is 'unavailable'.
 */
export class WebBluetoothAdapter extends BluetoothAdapterBase {
  constructor(bluetooth: WebBluetoothLike | undefined = webBluetooth()) {
    super();
    if (!bluetooth) {
      this.report('unavailable', 'This browser offers no Web Bluetooth (Chrome on Android is needed).');
      return;
    }
    bluetooth.addEventListener('availabilitychanged', (event) => {
      const value = (event as Event & { value?: boolean }).value;
      if (typeof value === 'boolean') this.report(value ? 'on' : 'off');
      else void this.poll(bluetooth);
    });
    void this.poll(bluetooth);
  }

  private async poll(bluetooth: WebBluetoothLike): Promise<void> {
    try {
      this.report((await bluetooth.getAvailability()) ? 'on' : 'off');
    } catch (error) {
      this.report('unavailable', `Web Bluetooth refused the availability check: ${String(error)}`);
    }
  }
}

function webBluetooth(): WebBluetoothLike | undefined {
  return (globalThis.navigator as (Navigator & { bluetooth?: WebBluetoothLike }) | undefined)?.bluetooth;
}
