/** The signed-in user as the user state holder keeps it. */
export class UserEntity {
  loginName = '';
  password = '';
  newPassword = '';
  nickName = '';
  avatar = '';
  email = '';
  phone = '';
  /** A verification code. */
  vscode = '';
  /** The account type number as the server gives it, passed back unchanged. */
  type = 0;

  constructor(fields: Partial<UserEntity> = {}) {
    Object.assign(this, fields);
  }
}
