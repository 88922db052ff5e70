// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ppiAnalyzePanelData } from '../../../analysis/ppiAnalyzePanel';
import { memoryPhoneFacilities, phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { batteryLevel } from '../../../sensor/sensorHolders';
import { CachedHr, CachedHrList } from '../../../session/live/cachedHr';
import { CachedPpg } from '../../../session/live/cachedPpg';
import { PPIAnalyzePanel } from '../../../session/live/livePPI';
import { PpgWindow } from '../../../session/live/ppgWindow';
import { holder, override, Registry } from '../../../state';
import { RegistryProvider } from '../../registryContext';
import { PpgGraphScreen } from './ppgGraphScreen';

// Removes the rendered screen between rows, so text lookups find one match.
afterEach(cleanup);

/**
 * Renders with fixed holders for battery, heart rate, PPG window and pulse analysis, so no sensor
 * is needed. `CachedPpg` takes an argument, and the override is for the window of 5. The flavour
 * is not overridden.
 */
function renderWith(ui: React.ReactNode, battery: number | null = null) {
  const registry = new Registry({
    overrides: [
      override(
        phoneFacilitiesHolder,
        holder(() => memoryPhoneFacilities().facilities),
      ),
      override(
        batteryLevel,
        holder(() => battery),
      ),
      override(
        CachedHr,
        holder(() => CachedHrList.empty),
      ),
      override(
        CachedPpg(5),
        holder(() => PpgWindow.empty(5)),
      ),
      override(
        PPIAnalyzePanel,
        holder(() => ppiAnalyzePanelData(0, 0)),
      ),
    ],
  });
  return render(<RegistryProvider registry={registry}>{ui}</RegistryProvider>);
}

describe('PpgGraphScreen', () => {
  // The rows 31 and 30 pin the limit from both sides: 31 allows "OK", while 30 already gives the
  // warning. A level not yet known shows neither.
  it.each([
    [null, 'バッテリーの値を取得中', false, false],
    [31, 'バッテリー残量 : 31 %', true, false],
    [30, 'バッテリー残量 : 30 %', false, true],
  ])('battery %j: %j, OK %s, warning %s', (battery, line, ok, warning) => {
    const shown = vi.fn();
    renderWith(<PpgGraphScreen onShow={shown} onOk={() => {}} />, battery);
    expect(screen.getByText(line)).toBeTruthy();
    // `queryByRole` returns null where `getByRole` would throw, so absence can be compared with
    // the expected flag.
    expect(screen.queryByRole('button', { name: 'OK' }) !== null).toBe(ok);
    expect(screen.queryByText(/バッテリー残量が30％以下です。/) !== null).toBe(warning);
    // `onShow` must fire once for the appearance of the screen, not again for later renders.
    expect(shown).toHaveBeenCalledTimes(1);
    // The development build shows the pulse-interval estimate under the trace.
    expect(screen.getByText('推定心拍数:0')).toBeTruthy();
  });
});
