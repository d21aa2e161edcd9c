import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useBlocListener, useBlocState } from '@/bloc/base/useBloc';
import { LanguagePreference } from '@/bloc/language/LanguagePreference';
import { LanguageUpdatedState } from '@/bloc/language/LanguageState';
import { ThemeMode } from '@/bloc/theme/ThemeMode';
import { ThemeUpdatedState } from '@/bloc/theme/ThemeState';
import { readAppVersion } from '@/common/platform/appInfo/appVersion';
import { ImageUtils } from '@/common/utils/ImageUtils';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { ThemeUtils } from '@/common/utils/ThemeUtils';
import { logFailure } from '@/common/utils/logger';
import { DeleteUserEvent, LogoutEvent } from '@/features/auth/bloc/UserEvent';
import {
  UserActionSuccessState,
  UserActionType,
  UserLoginFailureState,
} from '@/features/auth/bloc/UserState';
import { LoginPage } from '@/features/auth/screens';
import { useUserRequests } from '@/features/auth/widgets/useUserRequests';
import { PrivacyPolicyPage } from '@/features/home/screens';
import { useS, type S } from '@/generated/l10n';
import { useLanguageBloc, useThemeBloc, useUserBloc } from '@/injection/useAppBlocs';
import { openNamed, openPage } from '@/routes/navigator';
import { ClickItem } from '@/widgets/ClickItem';
import { showError, showSuccess, showToast } from '@/widgets/feedback/messageBars';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { webImageAddress } from './avatarAddress';
import { DeveloperModeRow, useDeveloperModeChanges } from './DeveloperModeRow';

/** Shown until the installed version has been read, and where it cannot be. */
export const DEFAULT_VERSION = '1.2.4';

function languageText(state: unknown, s: S): string {
  if (!(state instanceof LanguageUpdatedState)) return s.follow_system;
  if (state.preference === LanguagePreference.zh) return s.language_chinese;
  if (state.preference === LanguagePreference.en) return s.language_english;
  return s.follow_system;
}

function themeText(state: unknown, s: S): string {
  if (!(state instanceof ThemeUpdatedState)) return s.follow_system;
  if (state.themeMode === ThemeMode.dark) return s.theme_state_on;
  if (state.themeMode === ThemeMode.light) return s.theme_state_off;
  return s.follow_system;
}

/** The "My" tab: the user, the version, the settings, developer mode, sign-in, sign-out and deletion. */
export function PersonCenter() {
  const s = useS();
  const userBloc = useUserBloc();
  const requests = useUserRequests(userBloc);
  useBlocState(userBloc);
  const languageState = useBlocState(useLanguageBloc());
  const themeState = useBlocState(useThemeBloc());
  const developerMode = useDeveloperModeChanges();
  const [version, setVersion] = useState(DEFAULT_VERSION);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const mounted = useRef(true);
  const dark = ThemeUtils.isDark(useTheme());

  useEffect(() => {
    mounted.current = true;
    readAppVersion().then((installed) => {
      if (mounted.current) setVersion(installed);
    }, logFailure('Failed to get version'));
    return () => {
      mounted.current = false;
    };
  }, []);

  useBlocListener(userBloc, (state) => {
    if (requests.answered(state) === null) return;
    if (state instanceof UserActionSuccessState && state.type === UserActionType.deleteUser) {
      showSuccess(state.message);
      openPage(<LoginPage />, { clearStack: true });
    } else if (state instanceof UserLoginFailureState) {
      showError(state.message);
    }
  });

  const signedIn = LoginUtil.isOnlineLoggedIn();
  const user = userBloc.user;
  const avatar = webImageAddress(user.avatar);

  const signOut = () => {
    LoginUtil.loginout()
      .catch(logFailure('Stored sign-in not fully cleared'))
      .finally(() => {
        requests.send(new LogoutEvent());
        openPage(<LoginPage />, { clearStack: true });
      });
  };

  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: '100%' }}>
      <ButtonBase
        onClick={() => openNamed('/setting/personInfo')}
        sx={{
          justifyContent: 'flex-start',
          pl: '20px',
          pt: 'calc(50px + env(safe-area-inset-top))',
          pb: '20px',
        }}
      >
        <Avatar
          src={avatar ?? ImageUtils.resolveAsset(ImageUtils.getImageProvider(''))}
          alt=""
          slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
          sx={{ width: 40, height: 40 }}
        />
        <Typography component="h2" sx={{ ml: '15px', fontSize: 24, fontWeight: 700 }}>
          {user.loginName !== '' ? user.loginName : s.not_logged_in}
        </Typography>
      </ButtonBase>
      <ClickItem
        title={s.current_version}
        content={version}
        onTap={() => showToast(s.toast_checking_update)}
      />
      <ClickItem
        title={s.language}
        content={languageText(languageState, s)}
        onTap={() => openNamed('/setting/language')}
      />
      <ClickItem
        title={s.night_mode}
        content={themeText(themeState, s)}
        onTap={() => openNamed('/setting/theme')}
      />
      <ClickItem title={s.agreement_policy} onTap={() => openPage(<PrivacyPolicyPage readOnly />)} />
      {developerMode.isUnlocked ? <DeveloperModeRow service={developerMode} /> : null}
      {!signedIn ? <ClickItem title={s.login} onTap={() => openPage(<LoginPage />)} /> : null}
      <ClickItem title={s.delete_account} onTap={() => setDeleteOpen(true)} />
      <Box sx={{ height: '10vh' }} />
      <Box>
        <Button
          variant="contained"
          disableElevation
          onClick={signedIn ? signOut : () => openPage(<LoginPage />)}
          sx={{
            ml: '20%',
            width: '60%',
            height: 40,
            borderRadius: '20px',
            textTransform: 'none',
            bgcolor: dark ? '#303233' : '#13B2B6',
            color: dark ? '#F2F2F2' : '#FFFFFF',
            '&:hover': { bgcolor: dark ? '#303233' : '#13B2B6' },
          }}
        >
          {signedIn ? s.log_out : s.login}
        </Button>
      </Box>
      <ConfirmDialog
        open={deleteOpen}
        titleId="delete-account-title"
        title={s.delete_account_confirm_title}
        text={s.delete_account_irreversible}
        onClose={(confirmed) => {
          setDeleteOpen(false);
          if (confirmed) requests.send(new DeleteUserEvent());
        }}
      />
    </Box>
  );
}
