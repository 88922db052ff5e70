import { createRoot } from 'react-dom/client';
import { ppiAnalyzerHolder } from './analysis/ppiAnalyzer';
import { workerPpiAnalyzer } from './analysis/workerPpiAnalyzer';
import { cloudCrashReporter, cloudServicesHolder, cloudUploadsOverride, startCloud } from './cloud';
import { appConfig } from './config/appConfig';
import { BuildFlavor } from './config/buildFlavor';
import { installCrashHandlers } from './platform/crashHandlers';
import { crashReporter, setCrashReporter } from './platform/crashReporter';
import { installPhoneFacilities } from './platform/installPhoneFacilities';
import { phoneFacilitiesHolder } from './platform/phoneFacilities';
import { simulationFromQuery } from './sensor/sdkChoice';
import { polarSdkDefinition, polarSdkHolder } from './sensor/sensorHolders';
import { shortTimings } from './session/flows/shortTimings';
import { holder, override, Registry } from './state';
import { hrPageReader, inThreadHrPageReader, isarRepository } from './store/storeHolders';
import { workerHrPageReader } from './store/workerHrPageReader';
import { MyApp } from './ui/myApp';
import { RegistryProvider } from './ui/registryContext';
import { registerServiceWorker } from './ui/serviceWorker';

declare global {
  interface Window {
    /** Resolves once the sensor batches handed to the store so far are stored; develop flavour only. */
    kiponuStoreIdle?: () => Promise<void>;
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
  // Development builds shape the simulated sensor from the address and show it as
  // `window.kiponuSimulatedSensor` (its own counts of what it sent, for example).
  const develop = config.flavor === BuildFlavor.develop;
  const simulated = polarSdkDefinition(simulationFromQuery(location.search), (sensor) =>
    Object.assign(window, { kiponuSimulatedSensor: sensor }),
  );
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
      // The live pulse analysis runs beside the charts, not on their thread.
      override(ppiAnalyzerHolder, holder(workerPpiAnalyzer, { keepAlive: true })),
      // A stored session's whole series is read beside the records screen, not on its thread.
      override(
        hrPageReader,
        holder((ref) => workerHrPageReader(() => inThreadHrPageReader(ref.watch(isarRepository))), {
          keepAlive: true,
        }),
      ),
      ...(develop ? [override(polarSdkHolder, simulated)] : []),
      ...(develop && new URLSearchParams(location.search).get('timings') === 'short'
        ? [
            override(
              shortTimings,
              holder(() => true, { keepAlive: true }),
            ),
          ]
        : []),
    ],
  });
  if (develop) exposeStoreIdle(registry);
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
