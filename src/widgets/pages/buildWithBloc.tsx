import type { ReactNode } from 'react';
import type { StateHolder } from '@/bloc/base/StateHolder';
import { useBlocListener, useBlocState } from '@/bloc/base/useBloc';

export interface BlocConsumerProps<S> {
  readonly bloc: StateHolder<S>;
  /** Called once for every new state (not for the state current when it mounts). */
  readonly listener?: (state: S) => void;
  /** Builds the content from the current state; runs again on every new state. */
  readonly builder: (state: S) => ReactNode;
}

/** A listener on a holder's states around a builder on the same states. */
export function BlocConsumer<S>({ bloc, listener, builder }: BlocConsumerProps<S>) {
  const state = useBlocState(bloc);
  useBlocListener(bloc, (s) => listener?.(s));
  return <>{builder(state)}</>;
}

/** The page bases' `buildWithBloc`: listener and builder on the states of `bloc`. */
export function buildWithBloc<S>(
  bloc: StateHolder<S>,
  listener: ((state: S) => void) | undefined,
  builder: (state: S) => ReactNode,
): ReactNode {
  return <BlocConsumer bloc={bloc} listener={listener} builder={builder} />;
}
