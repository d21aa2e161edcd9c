import type { ReactNode } from 'react';
import { AgreementAndPrivacy } from '@/features/home/AgreementAndPrivacy';
import { HomePage } from '@/features/home/HomePage';
import { PersonalInformation } from '@/features/profile/PersonalInformation';
import { SetLanguagePage } from '@/features/profile/SetLanguagePage';
import { ComingLaterPage } from './ComingLaterPage';
import { NotFoundPage } from './NotFoundPage';
import { Routes } from './Routes';

/** The app shell's own names, resolved before the router is asked. */
export const appShellRoutes: Readonly<Record<string, () => ReactNode>> = {
  home: () => <HomePage />,
  // The device list joins later; until then the name says so.
  device_center: () => <ComingLaterPage title={(s) => s.device} />,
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
