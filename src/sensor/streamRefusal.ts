import { StreamStartRefused } from './sensorConnection';

/** Status codes of a refused start (sensor protocol, section 6.3) that the parent can act on. */
const IN_CHARGER = 13;
const INVALID_MTU = 10;

/** What the parent is told while the sensor refuses to start measuring. */
export function refusalMessage(status: number): string {
  if (status === IN_CHARGER)
    return 'センサーが充電中のため計測を始められません。センサーを充電器から外してください。';
  if (status === INVALID_MTU)
    return 'スマホとセンサーの通信の設定が合わず、計測を始められません。スマホのBluetoothを一度OFFにしてからONに戻してください。';
  return `センサーが計測の開始を断りました（コード ${status}）。センサーの電源を入れ直してください。`;
}

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

/**
 * When to try a stream start again: a second after a lost link or a lost answer (the sensor comes
 * back by itself), doubling up to 30 s while the sensor keeps refusing for a lasting reason.
 */
export class RestartBackoff {
  private refusals = 0;

  /** The delay before the next start after `error`. */
  next(error: unknown): number {
    if (!(error instanceof StreamStartRefused)) {
      this.refusals = 0;
      return FIRST_RETRY_MS;
    }
    this.refusals += 1;
    return Math.min(FIRST_RETRY_MS * 2 ** (this.refusals - 1), LONGEST_RETRY_MS);
  }

  reset(): void {
    this.refusals = 0;
  }
}
