import Box from '@mui/material/Box';
import { useBlocState } from '@/bloc/base/useBloc';
import { SetThemeModeEvent } from '@/bloc/theme/ThemeEvent';
import { ThemeMode } from '@/bloc/theme/ThemeMode';
import { ThemeUpdatedState } from '@/bloc/theme/ThemeState';
import { useS } from '@/generated/l10n';
import { useThemeBloc } from '@/injection/useAppBlocs';
import { CheckRowList } from '@/widgets/CheckRowList';
import { MyAppBar } from '@/widgets/MyAppBar';

/** The night-mode setting: follow the system, dark ("Yes") or light ("No"). */
export function SetThemePage() {
  const s = useS();
  const bloc = useThemeBloc();
  const state = useBlocState(bloc);
  const selected = state instanceof ThemeUpdatedState ? state.themeMode : ThemeMode.system;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar title={s.night_mode} />
      <CheckRowList<ThemeMode>
        rows={[
          { value: ThemeMode.system, label: s.follow_system },
          { value: ThemeMode.dark, label: s.open },
          { value: ThemeMode.light, label: s.close },
        ]}
        selected={selected}
        onSelect={(mode) => bloc.add(new SetThemeModeEvent(mode))}
      />
    </Box>
  );
}
