import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BlePrerequisiteUtils } from '@/common/ble/BlePrerequisiteUtils';
import { useS } from '@/generated/l10n';
import { DeviceType } from '@/model/DeviceType';
import { navigate, NavigatorUtils } from '@/routes/navigator';
import { Toast } from '@/widgets/feedback/Toast';
import { MyAppBar } from '@/widgets/MyAppBar';
import { MyButton } from '@/widgets/MyButton';
import { DeviceAddIllustration, deviceKindLabel } from './DeviceAddIllustration';
import { DeviceAddLoadingPage } from './DeviceAddLoadingPage';

/** The tip before scanning: power the device on, switch Bluetooth on. */
export function DeviceConnectPage({
  type,
  restart,
}: {
  readonly type: DeviceType;
  readonly restart: () => void;
}) {
  const s = useS();
  const remote = type === DeviceType.REMOTE_CONTROL;
  const next = () =>
    navigate('the device scan', async () => {
      if (await BlePrerequisiteUtils.ensureReady({ showToast: (m) => Toast.show(m) }))
        await NavigatorUtils.push(<DeviceAddLoadingPage type={type} restart={restart} />);
    });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar centerTitle={remote ? s.connect_remote_control : s.connect_equipment} />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
        <DeviceAddIllustration type={type} height={72} />
        <Typography variant="h6" component="h2">
          {deviceKindLabel(s, type)}
        </Typography>
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          {remote ? s.add_remote_control_tip : s.add_device_tip}
        </Typography>
        <MyButton text={s.next} onPressed={next} />
      </Box>
    </Box>
  );
}
