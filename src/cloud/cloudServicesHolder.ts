import { holder } from '../state';
import type { CloudServices } from './cloudServices';

/** The cloud of this process: start-up overrides it with the configured one, tests with theirs. */
export const cloudServicesHolder = holder<CloudServices>(
  () => {
    throw new Error('The cloud client is not initialised');
  },
  { name: 'cloudServices', keepAlive: true },
);
