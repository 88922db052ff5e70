/*
 * Tests the signal figures on synthetic recordings with a known pulse. ppgCsv and hrCsv write CSV
 * text, fileStats turns it into counts and per-window rates, and ppgAgreement compares the two
 * streams. Both builders start at T0, so their ten-second windows line up.
 */
import { describe, expect, it } from 'vitest';
import { fileStats } from './fileStats.js';
import { ppgAgreement, ratesAgree } from './signalQuality.js';

const T0 = 1_740_790_800_000_000; // a whole ten seconds

/** A pulse wave at `bpm` on a slow drift with breathing and a dicrotic notch, at 55 Hz. */
function ppgCsv(bpm: number, seconds: number, keep: (micros: number) => boolean = () => true) {
  const lines: string[] = [];
  for (let i = 0; i < seconds * 55; i++) {
    const t = i / 55;
    // The position within the current beat, from 0 up to 1; the main peak sits at 0.25 and the
    // smaller one at 0.55.
    const phase = (t * bpm) / 60 - Math.floor((t * bpm) / 60);
    const pulse =
      4000 * Math.exp(-((phase - 0.25) ** 2) / 0.006) + 1200 * Math.exp(-((phase - 0.55) ** 2) / 0.004);
    const value = Math.round(200_000 + 3000 * t + 800 * Math.sin(2 * Math.PI * 0.6 * t) + pulse);
    const time = T0 + Math.round((i * 1_000_000) / 55);
    // The id comes from i even when keep drops samples, so a pause leaves a jump in ids as well as
    // in times.
    if (keep(time)) lines.push(`${i + 1},null,null,${value},${value},${value},1000,${time}`);
  }
  return ['id,adjustedTime,adjustedTimeStamp,chanel_1,chanel_2,chanel_3,chanel_4,timeStamp', ...lines].join(
    '\r\n',
  );
}

function hrCsv(rates: number[]) {
  const lines = rates.map((hr, s) => `${s + 1},${hr},t,${T0 + s * 1_000_000}`);
  return ['id,hr,mockedTime,mockedTimeStamp', ...lines].join('\r\n');
}

/**
 * Null window text reads as an empty list.
 */
const windows = (text: string | null) => JSON.parse(text ?? '[]') as [number, number][];

describe('signal quality from the stored files', () => {
  it('reads the heart rate from the PPG within the tolerance, window by window', () => {
    for (const bpm of [110, 150]) {
      const stats = fileStats('ppg00.csv', Buffer.from(ppgCsv(bpm, 60)));
      expect(stats.missingPpgS).toBe(0);
      const rates = windows(stats.windows);
      // Sixty seconds starting on a window boundary fill six windows of ten.
      expect(rates).toHaveLength(6);
      for (const [, estimate] of rates) expect(ratesAgree(estimate, bpm)).toBe(true);
    }
  });

  it('counts seconds of heart rate 0 and seconds without PPG, and compares only whole windows', () => {
    // Seconds 20 to 39 are zero, which is exactly windows 2 and 3.
    const rates = Array.from({ length: 60 }, (_, s) => (s >= 20 && s < 40 ? 0 : 130));
    const hr = fileStats('hr.csv', Buffer.from(hrCsv(rates)));
    expect(hr.noContactS).toBe(20);
    // Windows 2 and 3 hold zeros: the sensor's rate there is no reference.
    expect(windows(hr.windows).map(([w]) => w - T0 / 10_000_000)).toEqual([0, 1, 4, 5]);

    // Seconds 42 to 46 go missing. Window 4 then keeps 275 samples, under the 440 (80 % of 550) it
    // needs.
    const pause = (t: number) => t < T0 + 42_000_000 || t >= T0 + 47_000_000;
    const ppg = fileStats('ppg00.csv', Buffer.from(ppgCsv(130, 60, pause)));
    expect(ppg.missingPpgS).toBe(5);
    // The window with the pause is too thin to estimate; the others agree.
    expect(windows(ppg.windows)).toHaveLength(5);
    // Heart rate has windows 0, 1, 4 and 5, PPG has 0, 1, 2, 3 and 5, so three are shared.
    expect(ppgAgreement(windows(hr.windows), windows(ppg.windows))).toEqual({ share: 1, windows: 3 });
  });

  it('counts a window where the PPG shows another rate (or none) as disagreeing', () => {
    // At 120 the tolerance is 12: 126 agrees, 134 doesn't, and 0 never does. Windows 4 and 5 each
    // appear on one side only and aren't compared, so the share is 1 of 3.
    expect(
      ppgAgreement(
        [
          [1, 120],
          [2, 120],
          [3, 120],
          [4, 200],
        ],
        [
          [1, 126],
          [2, 134],
          [3, 0],
          [5, 120],
        ],
      ),
    ).toEqual({
      share: 0.333,
      windows: 3,
    });
    // With no shared window the share is null, which keeps "nothing compared" apart from "nothing
    // agreed".
    expect(ppgAgreement([[1, 120]], [])).toEqual({ share: null, windows: 0 });
    // 10 % or 5 per minute, whichever is wider.
    expect([ratesAgree(45, 40), ratesAgree(46, 40), ratesAgree(198, 180), ratesAgree(199, 180)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
