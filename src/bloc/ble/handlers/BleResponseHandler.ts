import type { BleEvent } from '@/bloc/ble/BleEvent';
import { failureText } from '@/common/ble/failureText';
import { errorText, logger } from '@/common/utils/logger';
import { S } from '@/generated/l10n';
import type { BleHandlerContext } from './BleHandlerContext';

/** Adds an event to the controller (nothing once it is closed). */
export type BleEventSink = (event: BleEvent) => void;

/** Turns the payload of one verified reply into controller events. Keeps no state. */
export interface BleResponseHandler {
  handles(commandCode: number): boolean;
  /** Never throws: decoding failures become a parse-failure event. */
  handle(
    commandCode: number,
    payload: readonly number[],
    emit: BleEventSink,
    context: BleHandlerContext,
  ): void;
}

/** The shared failure step of every handler: log with the handler's name, report the parse failure. */
export function reportParseFailure(
  handlerName: string,
  error: unknown,
  emit: BleEventSink,
  errorEvent: (message: string) => BleEvent,
): void {
  logger.error(`${handlerName} 解析失败: ${errorText(error)}`);
  emit(errorEvent(`${S.current.ble_parse_response_failed}: ${failureText(error)}`));
}

export function hexCode(commandCode: number): string {
  return `0x${commandCode.toString(16).padStart(2, '0').toUpperCase()}`;
}
