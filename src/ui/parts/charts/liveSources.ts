import type { PolarPpgSample } from '../../../sensor/samples';
import { holder } from '../../../state';
import type { HrPoint } from './hrChartModel';

/** The running session's heart rates as they arrived; the live charts watch this. */
export const liveHr = holder<readonly HrPoint[]>(() => [], { name: 'liveHr' });

/** The PPG samples of the last five seconds of sensor time. */
export const livePpg = holder<readonly PolarPpgSample[]>(() => [], { name: 'livePpg' });
