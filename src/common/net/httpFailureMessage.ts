import { S } from '@/generated/l10n';
import { errorText } from '@/common/utils/logger';
import { HTTP_FAILURE_NAME, HttpFailure, type HttpFailureKind } from './HttpFailure';

/** Failures in which the server was never reached or never answered. */
const UNREACHED: ReadonlySet<HttpFailureKind> = new Set([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'other',
]);

/** True when the text names the HTTP layer's failure type, as every such failure's text does. */
export function isHttpLayerFailureMessage(message: string): boolean {
  return message !== '' && message.includes(HTTP_FAILURE_NAME);
}

export function isHttpLayerFailureObject(error: unknown): boolean {
  return error instanceof HttpFailure || isHttpLayerFailureMessage(errorText(error));
}

/**
 * Maps a failure text to what the user sees: a text that embeds an HTTP-layer failure becomes the
 * localised network message; any other text is shown as it is.
 */
export function resolveHttpFailureDisplayMessage(message: string): string {
  return isHttpLayerFailureMessage(message) ? S.current.network_connection_failed : message;
}

/** The fallback for every failure of the HTTP layer; any other error's own text. */
export function resolveHttpUserMessage(error: unknown, fallback: string): string {
  if (error instanceof HttpFailure && UNREACHED.has(error.kind)) return fallback;
  const text = errorText(error);
  return isHttpLayerFailureMessage(text) ? fallback : text;
}
