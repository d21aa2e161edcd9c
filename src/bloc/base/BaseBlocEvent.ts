import { ValueObject } from '@/common/utils/valueEquality';

/** Base of every event of an event-driven state holder; equal when class and fields are equal. */
export abstract class BaseBlocEvent extends ValueObject {}
