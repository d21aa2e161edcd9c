import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { ThemeUtils } from '@/common/utils/ThemeUtils';

export interface MyButtonProps {
  readonly text: string;
  readonly onPressed?: () => void;
  readonly loading?: boolean;
}

const LIGHT = { background: '#13B2B6', text: '#FFFFFF' };
const DARK = { background: '#303233', text: '#F2F2F2' };

/** The main action of a screen: full width; while loading it shows a spinner and takes no taps. */
export function MyButton({ text, onPressed, loading = false }: MyButtonProps) {
  const colors = ThemeUtils.isDark(useTheme()) ? DARK : LIGHT;
  const disabled = loading || !onPressed;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={disabled ? undefined : onPressed}
      sx={{
        height: 48,
        borderRadius: '8px',
        textTransform: 'none',
        fontSize: 16,
        bgcolor: colors.background,
        color: colors.text,
        '&:hover': { bgcolor: colors.background },
        '&.Mui-disabled': { bgcolor: colors.background, color: colors.text, opacity: loading ? 1 : 0.6 },
      }}
    >
      {loading ? <CircularProgress size={20} thickness={5} sx={{ color: colors.text }} aria-label={text} /> : text}
    </Button>
  );
}
