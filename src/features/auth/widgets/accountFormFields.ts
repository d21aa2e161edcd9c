import type { S } from '@/generated/l10n';
import type { AutofillHint, KeyboardType } from './MyTextField';

/** How an account form builds one kind of field. */
export interface AccountFieldSpec {
  readonly maxLength: number;
  readonly keyboardType: KeyboardType;
  readonly isInputPwd: boolean;
  readonly hintText: string;
  readonly testKey?: string;
  readonly keyName?: string;
  readonly autoComplete: AutofillHint;
}

const password = (hintText: string, autoComplete: AutofillHint, keyed: boolean): AccountFieldSpec => ({
  maxLength: 16,
  keyboardType: 'visiblePassword',
  isInputPwd: true,
  hintText,
  autoComplete,
  ...(keyed ? { testKey: 'password', keyName: 'password' } : {}),
});

/** The fields of the sign-in, registration and password forms. */
export function accountFields(s: S) {
  return {
    signInAccount: {
      maxLength: 64,
      keyboardType: 'name',
      isInputPwd: false,
      hintText: s.input_username_hint,
      testKey: 'phone',
      autoComplete: 'username',
    },
    phone: {
      maxLength: 64,
      keyboardType: 'name',
      isInputPwd: false,
      hintText: s.input_phone_hint,
      testKey: 'phone',
      autoComplete: 'tel',
    },
    email: {
      maxLength: 64,
      keyboardType: 'text',
      isInputPwd: false,
      hintText: s.input_email,
      testKey: 'email',
      autoComplete: 'email',
    },
    signInPassword: password(s.input_password_hint, 'current-password', true),
    newAccountPassword: password(s.input_password_hint, 'new-password', true),
    code: {
      maxLength: 6,
      keyboardType: 'number',
      isInputPwd: false,
      hintText: s.input_verification_code_hint,
      autoComplete: 'one-time-code',
    },
    oldPassword: password(s.confirm_old_password, 'current-password', false),
    newPassword: password(s.enter_new_password, 'new-password', false),
  } satisfies Record<string, AccountFieldSpec>;
}
