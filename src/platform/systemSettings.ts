/**
 * What opening a settings page did. A page cannot ask whether an Android intent was taken; `opened`
 * says the page was seen to go to the background for it. When it was not (no intent handler, a
 * browser that ignores intent URLs), the screen shows `instruction` instead of looking dead.
 */
export type SettingsOpenResult = { readonly opened: boolean; readonly instruction: string };

export interface SystemSettings {
  openBluetoothSettings(): Promise<SettingsOpenResult>;
  openWifiSettings(): Promise<SettingsOpenResult>;
  /** This application's own page: on the web, the site settings of the browser. */
  openAppSettings(): Promise<SettingsOpenResult>;
}

export const settingsInstructions = Object.freeze({
  bluetooth: 'スマホの設定アプリでBluetoothをONにしてから、この画面に戻ってください。',
  wifi: 'スマホの設定アプリでWifiをONにしてから、この画面に戻ってください。',
  app: 'ブラウザのアドレスバーの鍵アイコン（サイトの設定）から権限を許可してください。',
});

const intentFor = (action: string) => `intent:#Intent;action=android.settings.${action};end`;

type VisibilityLike = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export type SettingsEnvironment = {
  isAndroid: boolean;
  navigate(url: string): void;
  document?: VisibilityLike;
  /** How long to wait for the page to be hidden before assuming the intent went nowhere. */
  leaveTimeoutMillis?: number;
};

function browserEnvironment(): SettingsEnvironment {
  return {
    isAndroid: /Android/.test(globalThis.navigator?.userAgent ?? ''),
    navigate: (url) => globalThis.location?.assign(url),
    document: globalThis.document,
  };
}

/**
 * Chrome on Android hands `intent:` URLs for the system's Bluetooth and Wi-Fi pages to the system;
 * elsewhere there is no way in, and the result carries the instruction only. Site permissions
 * live in the browser's own site settings, which no URL opens.
 */
export class WebSystemSettings implements SystemSettings {
  constructor(private readonly env: SettingsEnvironment = browserEnvironment()) {}

  openBluetoothSettings(): Promise<SettingsOpenResult> {
    return this.openIntent('BLUETOOTH_SETTINGS', settingsInstructions.bluetooth);
  }

  openWifiSettings(): Promise<SettingsOpenResult> {
    return this.openIntent('WIFI_SETTINGS', settingsInstructions.wifi);
  }

  async openAppSettings(): Promise<SettingsOpenResult> {
    return { opened: false, instruction: settingsInstructions.app };
  }

  /** Sends the intent and resolves when the page is back in front (or was never left). */
  private async openIntent(action: string, instruction: string): Promise<SettingsOpenResult> {
    if (!this.env.isAndroid) return { opened: false, instruction };
    const returned = this.untilReturned();
    try {
      this.env.navigate(intentFor(action));
    } catch (error) {
      console.log(`settings intent failed: ${String(error)}`);
    }
    return { opened: await returned, instruction };
  }

  /** Whether the page went to the background and came back; false when it never left. */
  private untilReturned(): Promise<boolean> {
    const doc = this.env.document;
    if (!doc) return Promise.resolve(false);
    return new Promise((resolve) => {
      let left = false;
      const finish = () => {
        clearTimeout(timer);
        doc.removeEventListener('visibilitychange', onChange);
        resolve(left);
      };
      const onChange = () => {
        if (doc.visibilityState === 'hidden') left = true;
        else if (left) finish();
      };
      const timer = setTimeout(() => {
        if (!left) finish();
      }, this.env.leaveTimeoutMillis ?? 1500);
      doc.addEventListener('visibilitychange', onChange);
    });
  }
}
