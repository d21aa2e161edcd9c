import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText, logger } from '@/common/utils/logger';
import type { SystemBack } from './SystemBack';

/** The Android back key through the app plugin; a registered listener turns off its default handling. */
export function createCapacitorSystemBack(): SystemBack {
  const handlers: (() => void)[] = [];
  let handle: Promise<PluginListenerHandle> | null = null;

  const release = () => {
    const pending = handle;
    handle = null;
    pending
      ?.then((h) => h.remove())
      .catch((e: unknown) => logger.warning(`Back key listener could not be removed: ${errorText(e)}`));
  };

  return {
    leavesViewBehind: false,
    onBack(handler) {
      handlers.push(handler);
      handle ??= App.addListener('backButton', () => handlers.at(-1)?.());
      handle.catch((e: unknown) => logger.error(`Back key listener could not be added: ${errorText(e)}`));
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
        if (handlers.length === 0) release();
      };
    },
    exitApp: () => App.exitApp(),
  };
}
