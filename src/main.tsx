import { createRoot } from 'react-dom/client';
import { cloudCrashReporter, cloudServicesHolder, cloudUploadsOverride, startCloud } from './cloud';
import { appConfig } from './config/appConfig';
import { BuildFlavor } from './config/buildFlavor';
import { installCrashHandlers } from './platform/crashHandlers';
import { crashReporter, setCrashReporter } from './platform/crashReporter';
import { installPhoneFacilities } from './platform/installPhoneFacilities';
import { phoneFacilitiesHolder } from './platform/phoneFacilities';
import { simulationFromQuery } from './sensor/sdkChoice';
import { polarSdkDefinition, polarSdkHolder } from './sensor/sensorHolders';
import type { SimulatedVeritySense } from './sensor/simulatedSensor';
import { holder, override, Registry } from './state';
import { isarRepository } from './store/storeHolders';
import { MyApp } from './ui/myApp';
import { RegistryProvider } from './ui/registryContext';
import { registerServiceWorker } from './ui/serviceWorker';

declare global {
  interface Window {
    /** Resolves once the sensor batches handed to the store so far are stored; develop flavour only. */
    kiponuStoreIdle?: () => Promise<void>;
    /** The simulated sensor of an address that scripts it (`?battery=`, `?awayAt=`); develop flavour only. */
    kiponuSimulatedSensor?: SimulatedVeritySense;
  }
}

/** Lets a browser test wait for the store instead of guessing how long its writes take. */
function exposeStoreIdle(registry: Registry): void {
  window.kiponuStoreIdle = () => registry.read(isarRepository).whenIdle();
}

/**
 * Start-up, each step finished before the next: configuration and the cloud client, crash
 * reporting, analytics, then the application root. The launch image in index.html stays up
 * until the first screen takes it away.
 */
async function main(): Promise<void> {
  const config = appConfig();
  const cloud = await startCloud(config, window);
  setCrashReporter(cloudCrashReporter(cloud));
  installCrashHandlers(window, () => crashReporter());
  void cloud.startAnalytics();
  const phone = installPhoneFacilities({
    flavor: config.flavor,
    sensor: config.sensor,
    search: location.search,
  });
  const simulation = config.flavor === BuildFlavor.develop ? simulationFromQuery(location.search) : undefined;
  const registry = new Registry({
    // The one place where the process's facilities are chosen; everything else reads the holders.
    overrides: [
      override(
        cloudServicesHolder,
        holder(() => cloud, { keepAlive: true }),
      ),
      override(
        phoneFacilitiesHolder,
        holder(() => phone, { keepAlive: true }),
      ),
      cloudUploadsOverride(),
      ...(simulation
        ? [
            override(
              polarSdkHolder,
              polarSdkDefinition(simulation, (sensor) => {
                window.kiponuSimulatedSensor = sensor;
              }),
            ),
          ]
        : []),
    ],
  });
  if (config.flavor === BuildFlavor.develop) exposeStoreIdle(registry);
  registerServiceWorker();
  // Errors React itself catches while rendering count as fatal too; they are still printed.
  const reportRenderError = (error: unknown) => {
    crashReporter().recordError(error, { fatal: true, reason: 'render error' });
    console.error(error);
  };
  createRoot(document.getElementById('root')!, {
    onUncaughtError: reportRenderError,
    onCaughtError: reportRenderError,
  }).render(
    <RegistryProvider registry={registry}>
      <MyApp />
    </RegistryProvider>,
  );
}

void main();
