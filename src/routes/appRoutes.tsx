import type { ReactNode } from 'react';
import { DeviceMainPage } from '@/features/device/list/DeviceMainPage';
import { HomePage } from '@/features/home/HomePage';
import { Routes } from './Routes';
import { AgreementAndPrivacy, NotFoundPage, PersonalInformation, SetLanguagePage } from './screens';

/** The app shell's own names, resolved before the router is asked. */
export const appShellRoutes: Readonly<Record<string, () => ReactNode>> = {
  home: () => <HomePage />,
  device_center: () => <DeviceMainPage />,
  agreement_privacy: () => <AgreementAndPrivacy />,
  set_language: () => <SetLanguagePage />,
  personal_information: () => <PersonalInformation />,
};

/** The router's generator as the navigator takes it: the page for a name, or null. */
export function generateRoute(name: string): ReactNode | null {
  return Routes.router.generator(name)?.page ?? null;
}

/** The navigator's fallback for a name without any route. */
export function notFoundFallback(): ReactNode {
  return <NotFoundPage />;
}
