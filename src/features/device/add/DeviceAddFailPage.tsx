import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useS } from '@/generated/l10n';
import { DeviceType } from '@/model/DeviceType';
import { usePopScope } from '@/routes/navigator';
import { MyAppBar } from '@/widgets/MyAppBar';
import { MyButton } from '@/widgets/MyButton';
import { DeviceAddIllustration } from './DeviceAddIllustration';

export interface DeviceAddFailPageProps {
  readonly type: DeviceType;
  readonly restart: () => void;
}

/** A scan that found nothing: Retry starts the flow over. */
export function DeviceAddFailPage({ type, restart }: DeviceAddFailPageProps) {
  const s = useS();
  usePopScope({ canPop: false });
  const title =
    type === DeviceType.REMOTE_CONTROL ? s.add_fail_remote_control_title : s.add_fail_electric_focus_title;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar centerTitle={title} isBack={false} />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
        <DeviceAddIllustration type={type} height={72} />
        <Typography variant="body2">{s.add_fail_scan_retry_hint}</Typography>
        <MyButton text={s.retry} onPressed={restart} />
      </Box>
    </Box>
  );
}
