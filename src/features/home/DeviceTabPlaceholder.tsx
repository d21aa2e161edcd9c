import Box from '@mui/material/Box';
import { useS } from '@/generated/l10n';
import { ComingLater } from '@/widgets/ComingLater';

/** Stands for the device list tab until it joins the app. */
export function DeviceTabPlaceholder() {
  const s = useS();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ComingLater screen={s.device} />
    </Box>
  );
}
