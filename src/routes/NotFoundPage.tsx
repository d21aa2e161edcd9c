import Box from '@mui/material/Box';
import { useS } from '@/generated/l10n';
import { MyAppBar } from '@/widgets/MyAppBar';
import { StateLayout, StateType } from '@/widgets/StateLayout';

/** Shown for a route name that no table holds. */
export function NotFoundPage() {
  const s = useS();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar centerTitle={s.page_not_found} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <StateLayout type={StateType.message} hintText={s.page_not_found} />
      </Box>
    </Box>
  );
}
