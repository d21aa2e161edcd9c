import { ComingLaterPage } from '@/routes/ComingLaterPage';
import { NavigatorUtils } from '@/routes/navigator';

/** Opens the add-device flow at its first page. */
export function openAddDevice(): Promise<unknown> {
  return NavigatorUtils.push(<ComingLaterPage title={(s) => s.add_device} />);
}
