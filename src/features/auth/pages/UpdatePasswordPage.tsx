import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { useBlocListener } from '@/bloc/base/useBloc';
import { useS, type S } from '@/generated/l10n';
import { useUserBloc } from '@/injection/useAppBlocs';
import { NavigatorUtils } from '@/routes/navigator';
import { showError, showSuccess } from '@/widgets/feedback/messageBars';
import { MyAppBar } from '@/widgets/MyAppBar';
import { MyButton } from '@/widgets/MyButton';
import { MyScrollView } from '@/widgets/MyScrollView';
import { SetUserPasswordEvent } from '../bloc/UserEvent';
import { UserActionSuccessState, UserActionType, UserLoginFailureState } from '../bloc/UserState';
import { accountFields } from '../widgets/accountFormFields';
import { MyTextField } from '../widgets/MyTextField';
import { useUserRequests } from '../widgets/useUserRequests';

/** The first rule the two passwords fail, or null; the old password has no length rule. */
export function passwordChangeProblem(
  oldPassword: string,
  newPassword: string,
  s: Pick<S, 'error_old_password_required' | 'error_new_password_required' | 'error_new_password_min_length'>,
): string | null {
  if (oldPassword === '') return s.error_old_password_required;
  if (newPassword === '') return s.error_new_password_required;
  if (newPassword.length < 6) return s.error_new_password_min_length;
  return null;
}

/** Changes the signed-in user's password; closes once the server took it. */
export function UpdatePasswordPage() {
  const s = useS();
  const bloc = useUserBloc();
  const requests = useUserRequests(bloc);
  const fields = accountFields(s);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const changeId = useRef<number | null>(null);
  const canSubmit = oldPassword !== '' && newPassword !== '';

  useBlocListener(bloc, (state) => {
    const id = requests.answered(state);
    if (id === null || id !== changeId.current) return;
    changeId.current = null;
    setIsLoading(false);
    if (state instanceof UserActionSuccessState && state.type === UserActionType.updatePassword) {
      showSuccess(state.message);
      NavigatorUtils.goBack();
    } else if (state instanceof UserLoginFailureState) {
      showError(state.message);
    }
  });

  const updatePassword = () => {
    if (!canSubmit || isLoading) return;
    const problem = passwordChangeProblem(oldPassword, newPassword, s);
    if (problem !== null) {
      showError(problem);
      return;
    }
    setIsLoading(true);
    changeId.current = requests.send(new SetUserPasswordEvent(oldPassword, newPassword));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar title={s.change_password} />
      <MyScrollView padding="0 20px">
        <MyTextField {...fields.oldPassword} value={oldPassword} onChange={setOldPassword} />
        <MyTextField {...fields.newPassword} value={newPassword} onChange={setNewPassword} />
        <Box sx={{ mt: '40px' }}>
          <MyButton text={s.confirm} loading={isLoading} onPressed={canSubmit ? updatePassword : undefined} />
        </Box>
      </MyScrollView>
    </Box>
  );
}
