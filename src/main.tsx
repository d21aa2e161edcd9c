import { errorText, logger } from '@/common/utils/logger';
import { createAppStartupSteps } from '@/startup/appStartupSteps';
import { startApp } from '@/startup/startApp';

/** The app's entry: resolves once the start-up steps have been started. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  await startApp(createAppStartupSteps(container));
}

main().catch((error: unknown) => logger.error(`Start-up could not begin: ${errorText(error)}`));
