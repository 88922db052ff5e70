/** One kind of network link, as the phone reports its current connections. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The kinds of the current connections; ['none'] when offline. */
  check(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the new kinds on each connectivity change; returns the unsubscribe. */
  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

type NetworkInformationLike = EventTarget & { type?: string | null };

type ConnectivityEnvironment = {
  navigator?: { onLine: boolean; connection?: NetworkInformationLike };
  window?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
};

const kindByType: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  mixed: 'other',
  none: 'none',
};

/**
 * The connection kinds for a Network Information `type` and the online flag. Desktop Chromium has no
 * `type` (and some phones say 'unknown'): an online link then counts as Wi-Fi only when
 * `onlineCountsAsWifi` is set (the develop flavour), since only there a desktop is a valid stand-in.
 */
export function connectionKindsFor(
  type: string | null | undefined,
  online: boolean,
  onlineCountsAsWifi: boolean,
): ConnectionKind[] {
  if (!online) return ['none'];
  const known = type ? kindByType[type] : undefined;
  if (known === 'none') return ['none'];
  if (known) return [known];
  return [onlineCountsAsWifi ? 'wifi' : 'other'];
}

/** Network Information API plus the `online`/`offline` events. */
export class WebConnectivity implements Connectivity {
  private readonly nav: ConnectivityEnvironment['navigator'];
  private readonly win: ConnectivityEnvironment['window'];

  constructor(
    private readonly onlineCountsAsWifi: boolean,
    environment: ConnectivityEnvironment = {
      navigator: globalThis.navigator as ConnectivityEnvironment['navigator'],
      window: globalThis.window,
    },
  ) {
    this.nav = environment.navigator;
    this.win = environment.window;
  }

  private kinds(): ConnectionKind[] {
    return connectionKindsFor(this.nav?.connection?.type, this.nav?.onLine ?? false, this.onlineCountsAsWifi);
  }

  async check(): Promise<ConnectionKind[]> {
    return this.kinds();
  }

  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handler = () => listener(this.kinds());
    const { win, nav } = this;
    win?.addEventListener('online', handler);
    win?.addEventListener('offline', handler);
    nav?.connection?.addEventListener('change', handler);
    return () => {
      win?.removeEventListener('online', handler);
      win?.removeEventListener('offline', handler);
      nav?.connection?.removeEventListener('change', handler);
    };
  }
}
