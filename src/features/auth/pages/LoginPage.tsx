import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useBlocListener } from '@/bloc/base/useBloc';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { logFailure } from '@/common/utils/logger';
import { SpUtil } from '@/common/utils/SpUtil';
import { PrivacyPolicyPage } from '@/features/home/screens';
import { useS } from '@/generated/l10n';
import { useUserBloc } from '@/injection/useAppBlocs';
import { HOME_ROUTE, NavigatorUtils, openPage } from '@/routes/navigator';
import { showError, showSuccess, showToast } from '@/widgets/feedback/messageBars';
import { MyAppBar } from '@/widgets/MyAppBar';
import { MyButton } from '@/widgets/MyButton';
import { MyScrollView } from '@/widgets/MyScrollView';
import { LoginEvent } from '../bloc/UserEvent';
import { UserLoginFailureState, UserLoginSuccessState } from '../bloc/UserState';
import { accountFields } from '../widgets/accountFormFields';
import { MyTextField } from '../widgets/MyTextField';
import { useUserRequests } from '../widgets/useUserRequests';
import { ForgetPasswordPage } from './ForgetPasswordPage';
import { RegisterPage } from './RegisterPage';

/** An account passes when it holds "@" or has at least 11 characters; passwords are not trimmed. */
export function canSignIn(account: string, password: string): boolean {
  const trimmed = account.trim();
  return trimmed !== '' && (trimmed.includes('@') || trimmed.length >= 11) && password.length >= 6;
}

function openHome(): void {
  NavigatorUtils.pushNamed(HOME_ROUTE, { clearStack: true, fixedTextScale: true }).catch(
    logFailure('Home screen route failed'),
  );
}

/**
 * Sign-in. While it is open offline use is off, or the offline block would refuse the request;
 * leaving it in any way without a stored access token turns offline use on again.
 */
export function LoginPage() {
  const s = useS();
  const bloc = useUserBloc();
  const requests = useUserRequests(bloc);
  const fields = accountFields(s);
  const [account, setAccount] = useState(() => SpUtil.getString('phone'));
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [agree, setAgree] = useState(1);
  const signInId = useRef<number | null>(null);
  const canLogin = canSignIn(account, password);

  useEffect(() => {
    LoginUtil.clearOfflineLogin().catch(logFailure('Offline use could not be cleared'));
    return () => {
      if (LoginUtil.getAccessToken().trim() === '')
        LoginUtil.offlineLogin().catch(logFailure('Offline use could not be set'));
    };
  }, []);

  useBlocListener(bloc, (state) => {
    const id = requests.answered(state);
    if (id === null || id !== signInId.current) return;
    signInId.current = null;
    setIsLoading(false);
    if (state instanceof UserLoginSuccessState) {
      showSuccess(s.toast_login_success);
      openHome();
    } else if (state instanceof UserLoginFailureState) {
      showError(state.message);
      setPassword('');
    }
  });

  const login = () => {
    if (!canLogin || isLoading) return;
    if (agree !== 1) {
      showToast(s.agree_tips);
      return;
    }
    setIsLoading(true);
    signInId.current = requests.send(new LoginEvent(account.trim(), password));
  };

  const leaveWithoutOnlineLogin = () => {
    LoginUtil.offlineLogin()
      .then(() => {
        if (NavigatorUtils.canPop()) NavigatorUtils.goBack();
        else openHome();
      })
      .catch(logFailure('Could not leave the sign-in screen'));
  };

  const agreement = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: '10px' }}>
      {/* Agreeing is the starting point and cannot be taken back here. */}
      <Radio
        size="small"
        value={1}
        checked={agree === 1}
        onChange={() => setAgree(1)}
        slotProps={{ input: { 'aria-label': s.login_agree } }}
      />
      <Typography sx={{ fontSize: 14 }}>{s.login_agree}</Typography>
      <ButtonBase onClick={() => openPage(<PrivacyPolicyPage />)} sx={{ fontSize: 14, color: 'primary.main' }}>
        {s.login_policy}
      </ButtonBase>
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar onBack={leaveWithoutOnlineLogin} />
      <MyScrollView padding="0 20px" bottom={agreement}>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <MyTextField {...fields.signInAccount} value={account} onChange={setAccount} />
        <MyTextField {...fields.signInPassword} value={password} onChange={setPassword} />
        <Box data-testid="login" sx={{ mt: '40px' }}>
          <MyButton text={s.login} loading={isLoading} onPressed={canLogin ? login : undefined} />
        </Box>
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <ButtonBase
            data-testid="forgotPassword"
            onClick={() => openPage(<ForgetPasswordPage />)}
            sx={{ fontSize: 14, color: 'text.secondary' }}
          >
            {s.forgot_password}
          </ButtonBase>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px' }}>
          <ButtonBase
            data-testid="noAccountRegister"
            onClick={() => openPage(<RegisterPage />)}
            sx={{ fontSize: 14, color: 'primary.main' }}
          >
            {s.no_account_register}
          </ButtonBase>
        </Box>
      </MyScrollView>
    </Box>
  );
}
