import { loadEnv, type Plugin } from 'vite';
import { missingFirebaseSettings } from '../src/config/firebaseSettingNames.ts';

// The flavours that have settings of their own; any other name builds as development.
const flavorNames = ['development', 'production', 'storeRelease'];

/**
 * A build with VITE_CLOUD=firebase: stops at once, naming them, when the flavour's project settings
 * are missing (the app would otherwise wait on its launch image for ever), and leaves out the
 * research dashboard, which only the study server serves.
 */
export function firebaseBuild(): Plugin {
  return {
    name: 'kiponu-firebase-build',
    config(config, { mode }) {
      const env = { ...loadEnv(mode, config.root ?? process.cwd(), 'VITE_') };
      if (env.VITE_CLOUD !== 'firebase') return;
      const flavor = flavorNames.includes(env.VITE_FLAVOR ?? '') ? env.VITE_FLAVOR! : 'development';
      const missing = missingFirebaseSettings(flavor, env);
      if (missing.length > 0) {
        throw new Error(
          `VITE_CLOUD=firebase needs the ${flavor} flavour's Firebase settings; missing: ${missing.join(', ')}`,
        );
      }
      const input = config.build?.rollupOptions?.input;
      if (input && typeof input === 'object' && !Array.isArray(input)) delete input.research;
    },
  };
}
