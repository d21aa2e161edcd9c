import { ValueObject } from '@/common/utils/valueEquality';

/** Base of every state of an event-driven state holder; equal when class and fields are equal. */
export abstract class BaseBlocState extends ValueObject {}
