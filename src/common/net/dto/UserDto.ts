import { BaseDto } from './BaseDto';

/** How the account is reached: 0 by phone number, 1 by e-mail address. */
export type AccountType = number;

export interface UserDtoFields {
  readonly loginName: string;
  readonly password: string;
  readonly newPassword: string;
  readonly nickName: string;
  readonly avatar: string;
  readonly email: string;
  readonly phone: string;
  /** The verification code. */
  readonly vscode: string;
  readonly type: AccountType;
}

/**
 * The body of the user operations. It travels in the envelope's shape, so its JSON carries "code",
 * "message" and "data" first (always 0, null, null) and then every field, none left out.
 */
export class UserDto extends BaseDto<null> implements UserDtoFields {
  readonly loginName: string;
  readonly password: string;
  readonly newPassword: string;
  readonly nickName: string;
  readonly avatar: string;
  readonly email: string;
  readonly phone: string;
  readonly vscode: string;
  readonly type: AccountType;

  constructor(fields: UserDtoFields) {
    super(0, null, null);
    this.loginName = fields.loginName;
    this.password = fields.password;
    this.newPassword = fields.newPassword;
    this.nickName = fields.nickName;
    this.avatar = fields.avatar;
    this.email = fields.email;
    this.phone = fields.phone;
    this.vscode = fields.vscode;
    this.type = fields.type;
  }

  override toJson(): Record<string, unknown> {
    return {
      code: this.code,
      message: this.message,
      data: this.data,
      loginName: this.loginName,
      password: this.password,
      newPassword: this.newPassword,
      nickName: this.nickName,
      avatar: this.avatar,
      email: this.email,
      phone: this.phone,
      vscode: this.vscode,
      type: this.type,
    };
  }
}
