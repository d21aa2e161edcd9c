import type { ReactNode } from 'react';
import { MessageBarHost } from './MessageBarHost';
import { ToastHost } from './ToastHost';

/**
 * Hosts the message bars and the toasts above its children (the navigator), so both outlive the
 * page that asked for them. Mount it once, inside the MUI theme provider.
 */
export function FeedbackRoot({ children }: { children?: ReactNode }) {
  return (
    <>
      {children}
      <MessageBarHost />
      <ToastHost />
    </>
  );
}
