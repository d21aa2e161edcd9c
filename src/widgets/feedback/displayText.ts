import { resolveHttpFailureDisplayMessage } from '@/common/net/httpFailureMessage';
import { logger } from '@/common/utils/logger';

/**
 * The text the user sees for a failure or plain message: HTTP-layer failure texts become the
 * network message. The original is logged when it was replaced, so the cause is not lost.
 */
export function toDisplayText(message: string): string {
  const shown = resolveHttpFailureDisplayMessage(message);
  if (shown !== message) logger.warning(`Message shown as network failure, original: ${message}`);
  return shown;
}
