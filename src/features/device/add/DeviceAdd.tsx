import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { BlePrerequisiteUtils } from '@/common/ble/BlePrerequisiteUtils';
import { useS } from '@/generated/l10n';
import { useAppBlocs } from '@/injection/useAppBlocs';
import { DeviceType } from '@/model/DeviceType';
import { goHomeClearingStack, navigate, NavigatorUtils } from '@/routes/navigator';
import { MyAppBar } from '@/widgets/MyAppBar';
import { DeviceAddIllustration, deviceKindLabel } from './DeviceAddIllustration';
import { DeviceConnectPage } from './DeviceConnectPage';
import { Toast } from '@/widgets/feedback/Toast';

/** The flow again from this page, alone on the stack (the later pages' Retry and close). */
function restartAddFlow(): void {
  navigate('the add-device flow', () => NavigatorUtils.push(<DeviceAdd />, { clearStack: true }));
}

/** First page of adding a device: focuser or hand controller. Background reconnects wait meanwhile. */
export function DeviceAdd() {
  const s = useS();
  const manager = useAppBlocs().get('bleManagerCubit');

  useEffect(() => {
    manager.pauseBackgroundReconnect();
    return () => manager.resumeBackgroundReconnect();
  }, [manager]);

  const choose = (type: DeviceType) => {
    navigate('the add-device tip', async () => {
      if (await BlePrerequisiteUtils.ensureReady({ showToast: (m) => Toast.show(m) }))
        await NavigatorUtils.push(<DeviceConnectPage type={type} restart={restartAddFlow} />);
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar centerTitle={s.add_device} onBack={goHomeClearingStack} />
      <Box component="main" sx={{ display: 'flex', gap: 2, p: 2 }}>
        {[DeviceType.ELECTRIC_FOCUS, DeviceType.REMOTE_CONTROL].map((type) => (
          <ButtonBase
            key={type}
            onClick={() => choose(type)}
            sx={{
              flex: 1,
              flexDirection: 'column',
              gap: 1,
              p: 2,
              borderRadius: 2,
              bgcolor: 'background.paper',
              boxShadow: 1,
            }}
          >
            <DeviceAddIllustration type={type} height={72} />
            <Typography variant="body1">{deviceKindLabel(s, type)}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
