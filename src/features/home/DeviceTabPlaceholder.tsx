import { useS } from '@/generated/l10n';
import { ComingLater } from '@/widgets/ComingLater';

/** Stands for the device list tab until it joins the app. */
export function DeviceTabPlaceholder() {
  const s = useS();
  return <ComingLater screen={s.device} />;
}
