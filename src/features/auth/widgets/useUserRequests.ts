import { useRef } from 'react';
import type { UserBloc } from '../bloc/UserBloc';
import type { UserEvent } from '../bloc/UserEvent';
import {
  UserActionSuccessState,
  UserLoginFailureState,
  UserLoginSuccessState,
  type UserState,
} from '../bloc/UserState';

/** The request a state answers, or null for states that answer none. */
export function requestIdOf(state: UserState): number | null {
  if (
    state instanceof UserActionSuccessState ||
    state instanceof UserLoginFailureState ||
    state instanceof UserLoginSuccessState
  ) {
    return state.requestId;
  }
  return null;
}

export interface UserRequests {
  /** Adds the event to the holder and remembers it as this screen's; gives its request id. */
  send(event: UserEvent): number;
  /** The id of this screen's request that `state` answers (forgotten from now on), else null. */
  answered(state: UserState): number | null;
}

/**
 * The account requests a screen sent itself: every screen hears every state of the one app-wide
 * holder, but gives feedback only for the outcomes of its own requests.
 */
export function useUserRequests(bloc: UserBloc): UserRequests {
  const pending = useRef(new Set<number>());
  const requests = useRef<UserRequests | null>(null);
  requests.current ??= {
    send(event) {
      pending.current.add(event.requestId);
      bloc.add(event);
      return event.requestId;
    },
    answered(state) {
      const id = requestIdOf(state);
      if (id === null || !pending.current.delete(id)) return null;
      return id;
    },
  };
  return requests.current;
}
