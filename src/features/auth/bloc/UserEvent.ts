import { BaseBlocEvent } from '@/bloc/base/BaseBlocEvent';

let lastRequestId = 0;

/**
 * Every account event. Each carries a request id of its own, handed on to the states it causes,
 * so a screen reacts only to the outcomes of the requests it sent itself.
 */
export abstract class UserEvent extends BaseBlocEvent {
  readonly requestId = ++lastRequestId;
}

/** How an account is reached: 0 by phone number, 1 by e-mail address. */
export type AccountKind = 0 | 1;

/** Registration with a verification code. */
export class SetUserEvent extends UserEvent {
  readonly loginName: string;
  readonly password: string;
  readonly newPassword: string;
  readonly nickName: string;
  readonly avatar: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly vscode: string;
  readonly type: number;

  constructor(fields: {
    loginName: string;
    password: string;
    newPassword?: string;
    nickName?: string;
    avatar?: string;
    email?: string | null;
    phone?: string | null;
    vscode: string;
    type: number;
  }) {
    super();
    this.loginName = fields.loginName;
    this.password = fields.password;
    this.newPassword = fields.newPassword ?? '';
    this.nickName = fields.nickName ?? '';
    this.avatar = fields.avatar ?? '';
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.vscode = fields.vscode;
    this.type = fields.type;
  }

  get props() {
    return [
      this.loginName,
      this.password,
      this.newPassword,
      this.nickName,
      this.avatar,
      this.email,
      this.phone,
      this.vscode,
      this.type,
    ];
  }
}

export class GetVerificationCodeEvent extends UserEvent {
  constructor(
    readonly number: string,
    readonly type: AccountKind,
  ) {
    super();
  }

  get props() {
    return [this.number, this.type];
  }
}

export class ResetPasswordEvent extends UserEvent {
  constructor(
    readonly account: string,
    readonly password: string,
    readonly code: string,
    readonly type: AccountKind,
  ) {
    super();
  }

  get props() {
    return [this.account, this.password, this.code, this.type];
  }
}

export class LoginEvent extends UserEvent {
  constructor(
    readonly account: string,
    readonly password: string,
  ) {
    super();
  }

  get props() {
    return [this.account, this.password];
  }
}

export class LogoutEvent extends UserEvent {
  get props() {
    return [];
  }
}

export class LoadUserDetailEvent extends UserEvent {
  get props() {
    return [];
  }
}

export class SetUserAccountEvent extends UserEvent {
  constructor(readonly nickName: string) {
    super();
  }

  get props() {
    return [this.nickName];
  }
}

export class SetPhoneNumberEvent extends UserEvent {
  constructor(readonly phone: string) {
    super();
  }

  get props() {
    return [this.phone];
  }
}

export class SetEmailEvent extends UserEvent {
  constructor(readonly email: string) {
    super();
  }

  get props() {
    return [this.email];
  }
}

export class SetUserPasswordEvent extends UserEvent {
  constructor(
    readonly oldPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }

  get props() {
    return [this.oldPassword, this.newPassword];
  }
}

export class DeleteUserEvent extends UserEvent {
  get props() {
    return [];
  }
}

/** A new avatar address; no screen sends it yet. */
export class SetAvatarEvent extends UserEvent {
  constructor(readonly avatar: string) {
    super();
  }

  get props() {
    return [this.avatar];
  }
}
