import { expect, it, vi } from 'vitest';
import {
  estimationError,
  formatEstimationError,
  scriptedRates,
  signalConditions,
} from '../../src/analysis/testing/estimationError';

// The estimate against the simulated sensor's scripted rate: reported, not judged. Every figure is
// in bpm over two minutes of signal, one estimate per 42-sample batch after the first ten seconds.
it('measures the estimate against the scripted rate', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const rows: string[] = [];
  for (const bpm of scriptedRates) {
    for (const condition of signalConditions) {
      const error = estimationError(bpm, condition);
      expect(error.batches).toBeGreaterThan(0);
      rows.push(`BENCH accuracy ${formatEstimationError(bpm, condition, error)}`);
    }
  }
  log.mockRestore();
  console.log(rows.join('\n'));
});
