import { lazyPage } from '@/widgets/lazyPage';

// The account screens opened from the "My" tab and the profile screen, each fetched on first use
// or by the background prefetch once home is idle.
export const LoginPage = lazyPage('LoginPage', () => import('./pages/LoginPage').then((m) => m.LoginPage));
export const UpdatePasswordPage = lazyPage('UpdatePasswordPage', () =>
  import('./pages/UpdatePasswordPage').then((m) => m.UpdatePasswordPage),
);
