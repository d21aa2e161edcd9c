import { logger } from '@/common/utils/logger';
import { Bloc } from './Bloc';
import type { BaseBlocEvent } from './BaseBlocEvent';
import type { BaseBlocState } from './BaseBlocState';

/** Base of the app's event-driven state holders, with the one error sink they report through. */
export abstract class BaseBloc<E extends BaseBlocEvent, S extends BaseBlocState> extends Bloc<E, S> {
  protected constructor(initialState: S) {
    super(initialState);
  }

  handleError(message: string): void {
    logger.error(`BLoC Error: ${message}`);
  }
}
