import { lazyPage } from '@/widgets/lazyPage';

// The device screens opened from home, each fetched on first use or by the background prefetch
// once home is idle. Their own sub-screens come with them.
export const DeviceDetailPage = lazyPage('DeviceDetailPage', () =>
  import('./detail/DeviceDetailPage').then((m) => m.DeviceDetailPage),
);
export const RemoteControlDetailPage = lazyPage('RemoteControlDetailPage', () =>
  import('./remote/RemoteControlDetailPage').then((m) => m.RemoteControlDetailPage),
);
export const DeviceAdd = lazyPage('DeviceAdd', () => import('./add/DeviceAdd').then((m) => m.DeviceAdd));
