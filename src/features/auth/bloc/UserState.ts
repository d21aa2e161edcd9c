import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import type { UserEntity } from '@/model/UserEntity';

export enum UserActionType {
  register = 'register',
  verificationCode = 'verificationCode',
  resetPassword = 'resetPassword',
  updateProfile = 'updateProfile',
  updatePassword = 'updatePassword',
  deleteUser = 'deleteUser',
}

export function userActionTypeText(type: UserActionType): string {
  return `UserActionType.${type}`;
}

export abstract class UserState extends BaseBlocState {}

export class UserInitialState extends UserState {
  get props() {
    return [];
  }
}

export class UserLoadingState extends UserState {
  get props() {
    return [];
  }
}

/** `requestId`: the sign-in event this answers. */
export class UserLoginSuccessState extends UserState {
  constructor(
    readonly user: UserEntity,
    readonly requestId: number,
  ) {
    super();
  }

  get props() {
    return [this.user, this.requestId];
  }
}

/** The failure of any account operation; `requestId` names the event that failed. */
export class UserLoginFailureState extends UserState {
  constructor(
    readonly message: string,
    readonly requestId: number,
  ) {
    super();
  }

  get props() {
    return [this.message, this.requestId];
  }
}

/** The current user itself, not a copy. */
export class UserUpdatedState extends UserState {
  constructor(readonly user: UserEntity) {
    super();
  }

  get props() {
    return [this.user];
  }
}

export class UserActionSuccessState extends UserState {
  constructor(
    readonly type: UserActionType,
    readonly message: string,
    readonly requestId: number,
  ) {
    super();
  }

  get props() {
    return [this.type, this.message, this.requestId];
  }
}

export class UserLogoutState extends UserState {
  get props() {
    return [];
  }
}
