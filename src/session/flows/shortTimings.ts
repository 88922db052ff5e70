import { holder } from '../../state';

/**
 * Whether the session modes run on their short step lengths (a development build opened with
 * `timings=short`): browser tests that need only the order of the steps take seconds, not minutes.
 */
export const shortTimings = holder<boolean>(() => false, { name: 'shortTimings', keepAlive: true });
