import { useSyncExternalStore } from 'react';
import { LazyModule, useLazyModule } from '../lazyModule';
import type { MessageBar as Bar, MessageBarQueue } from './messageBars';
import { MESSAGE_BAR_COLORS, MESSAGE_BAR_EXIT_MS, messageBars } from './messageBars';

const parts = new LazyModule('Message bar', () => import('./messageBarParts'));

/** Shows the message bar at the head of the queue; the queue decides when it comes and goes. */
export function MessageBarHost({ queue = messageBars }: { queue?: MessageBarQueue }) {
  const { current, open } = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  return current ? <MessageBar current={current} open={open} /> : null;
}

/** The bar itself: its code is fetched with the first message (or by the background prefetch). */
function MessageBar({ current, open }: { current: Bar; open: boolean }) {
  const loaded = useLazyModule(parts);
  if (!loaded) return null;
  const { Snackbar, SnackbarContent } = loaded;
  const color = current.kind === 'plain' ? undefined : MESSAGE_BAR_COLORS[current.kind];
  return (
    <Snackbar
      key={current.id}
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={{ enter: 225, exit: MESSAGE_BAR_EXIT_MS }}
    >
      <SnackbarContent
        data-kind={current.kind}
        message={current.message}
        sx={color ? { backgroundColor: color, color: '#FFFFFF' } : undefined}
      />
    </Snackbar>
  );
}
