import { withUserBlocCode } from '@/features/auth/bloc/lazyUserBloc';
import { lazyPage } from '@/widgets/lazyPage';

// The screens the route tables open, each fetched on first use or by the background prefetch once
// home is idle. One handle per screen, so a prefetched screen renders at once from every table.
export const AgreementAndPrivacy = lazyPage('AgreementAndPrivacy', () =>
  import('@/features/home/AgreementAndPrivacy').then((m) => m.AgreementAndPrivacy),
);
export const SetLanguagePage = lazyPage('SetLanguagePage', () =>
  import('@/features/profile/SetLanguagePage').then((m) => m.SetLanguagePage),
);
export const SetThemePage = lazyPage('SetThemePage', () =>
  import('@/features/profile/SetThemePage').then((m) => m.SetThemePage),
);
// The profile screen asks for the account holder as it renders: its code comes with the screen's.
export const PersonalInformation = lazyPage(
  'PersonalInformation',
  withUserBlocCode(() => import('@/features/profile/PersonalInformation').then((m) => m.PersonalInformation)),
);
export const NotFoundPage = lazyPage('NotFoundPage', () =>
  import('./NotFoundPage').then((m) => m.NotFoundPage),
);
