import Box from '@mui/material/Box';
import type { S } from '@/generated/l10n';
import { useS } from '@/generated/l10n';
import { ComingLater } from '@/widgets/ComingLater';
import { MyAppBar } from '@/widgets/MyAppBar';

/** A route whose screen joins the app later: its title, a back button and a note saying so. */
export function ComingLaterPage({ title }: { readonly title: (s: S) => string }) {
  const s = useS();
  const shown = title(s);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar centerTitle={shown} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ComingLater screen={shown} />
      </Box>
    </Box>
  );
}
