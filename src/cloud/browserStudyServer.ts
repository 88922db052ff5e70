import type { StudyAccountPicker, StudyServerOptions } from './studyServerCloudServices';
import { studySignInMessageType, studyTokenStorageKey } from './wire';

/** The parts of a browser window the study-server sign-in uses (the page passes `window`). */
export interface SignInWindow {
  open(url: string, target: string, features: string): { closed: boolean } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  location: { origin: string; pathname: string; search: string; hash: string; assign(url: string): void };
  localStorage: Storage;
}

/**
 * The account picker in a popup; where popups are blocked, a redirect to the picker page, which
 * leaves the token in this origin's storage and comes back to the current address.
 */
export function popupAccountPicker(win: SignInWindow): StudyAccountPicker {
  return {
    pick(pickerUrl) {
      const popup = win.open(pickerUrl, 'kiponu-sign-in', 'popup,width=420,height=640');
      if (!popup) {
        const back = `${win.location.pathname}${win.location.search}${win.location.hash}`;
        win.location.assign(`${pickerUrl}?return=${encodeURIComponent(back)}`);
        return new Promise<string | null>(() => {});
      }
      const before = win.localStorage.getItem(studyTokenStorageKey);
      return new Promise<string | null>((resolve) => {
        const done = (token: string | null) => {
          win.removeEventListener('message', onMessage);
          win.clearInterval(poll);
          resolve(token);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== win.location.origin || event.data?.type !== studySignInMessageType) return;
          done(typeof event.data.token === 'string' ? event.data.token : null);
        };
        win.addEventListener('message', onMessage);
        // The page also leaves the token in storage, in case it closed before its message arrived.
        const poll = win.setInterval(() => {
          if (!popup.closed) return;
          const after = win.localStorage.getItem(studyTokenStorageKey);
          done(after !== before ? after : null);
        }, 500);
      });
    },
  };
}

/** Study-server options for the browser: same-origin API, sessions kept in localStorage. */
export function browserStudyServerOptions(win: SignInWindow, baseUrl = '/api'): StudyServerOptions {
  return {
    baseUrl,
    accountPicker: popupAccountPicker(win),
    tokenStore: win.localStorage,
    remoteConfigStore: win.localStorage,
  };
}
