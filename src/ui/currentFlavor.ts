import { BuildFlavor } from '../config/buildFlavor';
import { GlobalConfigs } from '../config/globalConfigs';
import { holder } from '../state';

/** The build flavour as the screens see it; tests override it to render another flavour. */
export const currentFlavor = holder<BuildFlavor>(() => GlobalConfigs.instance.flavor, {
  name: 'currentFlavor',
  keepAlive: true,
});

export { BuildFlavor };
