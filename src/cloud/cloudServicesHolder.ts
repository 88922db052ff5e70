import { holder } from '../state';
import { cloudServices } from './createCloudServices';

/** The process-wide cloud as a holder, so tests can override it. */
export const cloudServicesHolder = holder(() => cloudServices(), { name: 'cloudServices', keepAlive: true });
