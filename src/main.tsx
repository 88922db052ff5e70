import { createRoot } from 'react-dom/client';
import { appConfig } from './config/appConfig';
import { installCrashHandlers } from './platform/crashHandlers';
import { crashReporter } from './platform/crashReporter';
import { Registry } from './state';
import { MyApp } from './ui/myApp';
import { RegistryProvider } from './ui/registryContext';
import { registerServiceWorker } from './ui/serviceWorker';

/** Start-up: configuration, cloud client, crash handlers, then the application root. */
async function main(): Promise<void> {
  // The launch image in index.html stays up until the first screen takes it away.
  const config = appConfig();
  void config;
  installCrashHandlers(window, () => crashReporter());
  const registry = new Registry();
  registerServiceWorker();
  createRoot(document.getElementById('root')!).render(
    <RegistryProvider registry={registry}>
      <MyApp />
    </RegistryProvider>,
  );
}

void main();
