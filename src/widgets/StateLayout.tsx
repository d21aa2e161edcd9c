import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { ImageFormat } from '@/common/utils/ImageUtils';
import { ThemeUtils } from '@/common/utils/ThemeUtils';
import { LoadAssetImage } from './LoadAssetImage';

/** Kinds of empty state, each with its picture under "state/". */
export enum StateType {
  message = 'message',
}

const STATE_IMAGES: Readonly<Record<StateType, string>> = {
  [StateType.message]: 'no_message',
};

export interface StateLayoutProps {
  readonly type: StateType;
  readonly hintText?: string;
}

/** The empty-state view: a picture above a short hint, centred. */
export function StateLayout({ type, hintText = '' }: StateLayoutProps) {
  const theme = useTheme();
  return (
    <Box
      data-state-type={type}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 2 }}
    >
      <LoadAssetImage
        image={`state/${STATE_IMAGES[type]}`}
        format={ImageFormat.svg}
        width={120}
        height={120}
        style={{ opacity: ThemeUtils.isDark(theme) ? 0.5 : 1 }}
      />
      <Typography variant="subtitle2" component="p" sx={{ fontSize: 12, color: 'text.secondary' }}>
        {hintText}
      </Typography>
    </Box>
  );
}
