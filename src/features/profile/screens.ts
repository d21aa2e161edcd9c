import { withUserBlocCode } from '@/features/auth/bloc/lazyUserBloc';
import { lazyPage } from '@/widgets/lazyPage';

// The "My" tab: built unseen behind the device list when home opens, so its code is fetched once
// the page is idle (or by a route that opens it by name), with the account holder's code.
export const PersonCenter = lazyPage(
  'PersonCenter',
  withUserBlocCode(() => import('./PersonCenter').then((m) => m.PersonCenter)),
  'idle',
);
