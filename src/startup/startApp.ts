import { isEmptySize, type WindowMetrics } from '@/common/platform/window/WindowMetrics';
import { errorText, logger } from '@/common/utils/logger';
import type { AppBlocs } from '@/injection/appBlocs';

/** The start-up steps, in the order they run. */
export interface StartupSteps {
  /** 1. Make the platform ready: the Bluetooth radio, the stored sign-in. */
  prepare(): Promise<void>;
  /** 2. Load the preferences; every later step may read them synchronously. */
  loadPreferences(): Promise<void>;
  /** 3. Load the developer-mode settings and apply their expiry. */
  loadDeveloperMode(): Promise<void>;
  /** 4. Fill the registry of services. */
  fillRegistry(): Promise<void>;
  /** Code the first frames need that was fetched beside steps 1 to 4 (the language's texts). */
  firstFramesCode(): Promise<void>;
  readonly windowMetrics: WindowMetrics;
  /** 6. Build the container of the app-wide state holders (each is built on first use). */
  buildProviders(): AppBlocs;
  /** 7. Register the route table. */
  registerRoutes(): void;
  /** 8. Show the app's root. */
  runApp(blocs: AppBlocs): void;
  /** 9. Let the page draw under the status bar. */
  makeStatusBarTransparent(): Promise<void>;
  /** Shown instead of a blank page when steps 1 to 4 fail; `retry` starts over. */
  showStartupError(error: unknown, retry: () => void): void;
}

/**
 * Brings the app up. Steps 1 to 4 run one after the other and nothing else of the app runs before
 * them. While the window reports an empty size, steps 6 to 8 wait for the first metrics change
 * with a size; the status bar is made transparent in either case, before the app is shown when
 * it waits. Resolves once the steps have been started.
 */
export async function startApp(steps: StartupSteps): Promise<void> {
  try {
    await steps.prepare();
    await steps.loadPreferences();
    await steps.loadDeveloperMode();
    await steps.fillRegistry();
    await steps.firstFramesCode();
  } catch (error) {
    logger.error(`Start-up failed: ${errorText(error)}`);
    let retried = false;
    steps.showStartupError(error, () => {
      if (retried) return;
      retried = true;
      startApp(steps).catch((retryError: unknown) =>
        logger.error(`Start-up retry failed: ${errorText(retryError)}`),
      );
    });
    return;
  }

  const launch = () => {
    const blocs = steps.buildProviders();
    steps.registerRoutes();
    steps.runApp(blocs);
  };

  const metrics = steps.windowMetrics;
  if (isEmptySize(metrics.size())) {
    let waiting = true;
    const stop = metrics.onChange(() => {
      if (!waiting || isEmptySize(metrics.size())) return;
      waiting = false;
      stop();
      launch();
    });
  } else {
    launch();
  }

  try {
    await steps.makeStatusBarTransparent();
  } catch (error) {
    logger.warning(`Status bar could not be made transparent: ${errorText(error)}`);
  }
}
