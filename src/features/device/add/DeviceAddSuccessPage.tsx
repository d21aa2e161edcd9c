import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DeviceBloc } from '@/features/device/bloc/DeviceBloc';
import { RefreshDevicesEvent } from '@/features/device/bloc/DeviceEvent';
import { useS } from '@/generated/l10n';
import { useAppBlocs } from '@/injection/useAppBlocs';
import type { DeviceType } from '@/model/DeviceType';
import { goHomeClearingStack, usePopScope } from '@/routes/navigator';
import { MyButton } from '@/widgets/MyButton';
import { DeviceAddIllustration } from './DeviceAddIllustration';

/** The end of a successful add: Finish reloads the list and returns home. */
export function DeviceAddSuccessPage({ type }: { readonly type: DeviceType }) {
  const s = useS();
  const deviceBloc: DeviceBloc = useAppBlocs().get('deviceBloc');
  usePopScope({ canPop: false });
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box sx={{ height: '7vh', flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
        <Typography variant="h5" component="h1">
          {s.success_tip}
        </Typography>
        <DeviceAddIllustration type={type} height={72} />
        <Typography variant="body2">{s.success_content}</Typography>
        <MyButton
          text={s.finish}
          onPressed={() => {
            deviceBloc.add(new RefreshDevicesEvent());
            goHomeClearingStack();
          }}
        />
      </Box>
    </Box>
  );
}
