/*
 * Exchanges a chosen development account for a sign-in token by posting it to the study server's
 * development route, in place of an interactive picker.
 */
import type { StudyAccountPicker } from '../studyServerCloudServices';
import { type WireSignInResult, wireRoutes } from '../wire';

export interface DevAccount {
  displayName: string;
  email: string;
}

/** Plays the development account picker without a browser: picks `account`, or cancels for null. */
export function devAccountPicker(api: string, account: () => DevAccount | null): StudyAccountPicker {
  return {
    async pick() {
      // Asked on every pick, so the choice may change between sign-ins.
      const chosen = account();
      if (!chosen) return null;
      const response = await fetch(`${api}${wireRoutes.devSignIn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(chosen),
      });
      // `fetch` resolves on HTTP error statuses too.
      if (!response.ok) throw new Error(`Development sign-in refused: ${response.status}`);
      return ((await response.json()) as WireSignInResult).token;
    },
  };
}
