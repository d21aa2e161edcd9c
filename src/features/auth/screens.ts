import { lazyPage } from '@/widgets/lazyPage';
import { withUserBlocCode } from './bloc/lazyUserBloc';

// The account screens opened from the "My" tab and the profile screen, each fetched on first use
// or by the background prefetch once home is idle, with the account holder's code.
export const LoginPage = lazyPage(
  'LoginPage',
  withUserBlocCode(() => import('./pages/LoginPage').then((m) => m.LoginPage)),
);
export const UpdatePasswordPage = lazyPage(
  'UpdatePasswordPage',
  withUserBlocCode(() => import('./pages/UpdatePasswordPage').then((m) => m.UpdatePasswordPage)),
);
