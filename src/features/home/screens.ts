import { lazyPage } from '@/widgets/lazyPage';

// The privacy statement is opened from the "My" tab and from the sign-in screen: fetched on first
// use, or by the background prefetch once home is idle.
export const PrivacyPolicyPage = lazyPage('PrivacyPolicyPage', () => import('./PrivacyPolicyPage').then((m) => m.PrivacyPolicyPage));
