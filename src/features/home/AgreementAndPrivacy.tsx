import Box from '@mui/material/Box';
import { useS } from '@/generated/l10n';
import { ClickItem } from '@/widgets/ClickItem';
import { MyAppBar } from '@/widgets/MyAppBar';

// The rows show where the two documents belong; they open nothing yet.
const openNothing = () => {};

/** The agreement-and-privacy list: the user agreement and the privacy statement. */
export function AgreementAndPrivacy() {
  const s = useS();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar centerTitle={s.agreement_policy} />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <Box sx={{ height: 5 }} />
        <ClickItem title={s.user_agreement} onTap={openNothing} />
        <ClickItem title={s.agreement_policy} onTap={openNothing} />
      </Box>
    </Box>
  );
}
