import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useBlocListener } from '@/bloc/base/useBloc';
import { useS } from '@/generated/l10n';
import { useUserBloc } from '@/injection/useAppBlocs';
import { showError, showSuccess, showToast } from '@/widgets/feedback/messageBars';
import { MyButton } from '@/widgets/MyButton';
import { MyCard } from '@/widgets/MyCard';
import {
  GetVerificationCodeEvent,
  ResetPasswordEvent,
  SetUserEvent,
  type AccountKind,
} from '../bloc/UserEvent';
import { UserActionSuccessState, UserLoginFailureState } from '../bloc/UserState';
import { accountFields } from './accountFormFields';
import { MyTextField } from './MyTextField';
import { useUserRequests } from './useUserRequests';

export interface CodeAccountFormProps {
  /** A new account, or a new password for an existing one. */
  readonly purpose: 'register' | 'resetPassword';
  readonly kind: 'phone' | 'email';
}

const MIN_PHONE = 11;
const MIN_PASSWORD = 6;

/**
 * One tab of the registration or password-reset screen: the phone number or e-mail address, a
 * password, the verification code with its "Get code" button, and the submit button.
 */
export function CodeAccountForm({ purpose, kind }: CodeAccountFormProps) {
  const s = useS();
  const bloc = useUserBloc();
  const requests = useUserRequests(bloc);
  const fields = accountFields(s);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const submitId = useRef<number | null>(null);
  const type: AccountKind = kind === 'phone' ? 0 : 1;

  useBlocListener(bloc, (state) => {
    const id = requests.answered(state);
    if (id === null) return;
    const ownSubmit = id === submitId.current;
    if (ownSubmit) {
      submitId.current = null;
      setIsLoading(false);
    }
    if (state instanceof UserLoginFailureState) showError(state.message);
    else if (state instanceof UserActionSuccessState) showSuccess(state.message);
  });

  const accountProblem = (): string | null => {
    const trimmed = account.trim();
    if (kind === 'phone') return trimmed.length < MIN_PHONE ? s.phone_invalid : null;
    return trimmed === '' ? s.validation_email_empty : null;
  };

  const getVCode = async (): Promise<boolean> => {
    const trimmed = account.trim();
    const valid = kind === 'phone' ? trimmed.length >= MIN_PHONE : trimmed !== '';
    if (!valid) {
      const phoneTip = purpose === 'register' ? s.phone_invalid : s.invalid_phone_tips;
      showToast(kind === 'phone' ? phoneTip : s.validation_email_empty);
      return false;
    }
    requests.send(new GetVerificationCodeEvent(trimmed, type));
    return true;
  };

  const submit = () => {
    if (isLoading) return;
    const problem =
      accountProblem() ??
      (password.length < MIN_PASSWORD ? s.password_invalid : null) ??
      (code.trim() === '' ? (kind === 'phone' ? s.code_invalid : s.validation_code_empty) : null);
    if (problem !== null) {
      showToast(problem);
      return;
    }
    const trimmed = account.trim();
    const event =
      purpose === 'register'
        ? new SetUserEvent({
            loginName: trimmed,
            password,
            ...(kind === 'phone' ? { phone: trimmed } : { email: trimmed }),
            vscode: code.trim(),
            type,
          })
        : new ResetPasswordEvent(trimmed, password, code.trim(), type);
    setIsLoading(true);
    submitId.current = requests.send(event);
  };

  const accountField = kind === 'phone' ? fields.phone : fields.email;
  return (
    <Box sx={{ p: '20px' }}>
      <MyCard>
        <Box sx={{ px: '15px', pb: '20px' }}>
          <MyTextField {...accountField} value={account} onChange={setAccount} />
          <MyTextField {...fields.newAccountPassword} value={password} onChange={setPassword} />
          <MyTextField {...fields.code} value={code} onChange={setCode} getVCode={getVCode} />
          <Box data-testid="login" sx={{ mt: '30px' }}>
            <MyButton
              text={purpose === 'register' ? s.register : s.confirm}
              loading={isLoading}
              onPressed={submit}
            />
          </Box>
        </Box>
      </MyCard>
      {purpose === 'register' && kind === 'phone' ? (
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: '15px' }}>
          {s.phone_register_tip}
        </Typography>
      ) : null}
    </Box>
  );
}
