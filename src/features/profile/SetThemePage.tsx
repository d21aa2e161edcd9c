import { useBlocState } from '@/bloc/base/useBloc';
import { SetThemeModeEvent } from '@/bloc/theme/ThemeEvent';
import { ThemeMode } from '@/bloc/theme/ThemeMode';
import { ThemeUpdatedState } from '@/bloc/theme/ThemeState';
import { useS } from '@/generated/l10n';
import { useThemeBloc } from '@/injection/useAppBlocs';
import { CheckRowPage } from '@/widgets/CheckRowPage';

/** The night-mode setting: follow the system, dark ("Yes") or light ("No"). */
export function SetThemePage() {
  const s = useS();
  const bloc = useThemeBloc();
  const state = useBlocState(bloc);
  const selected = state instanceof ThemeUpdatedState ? state.themeMode : ThemeMode.system;
  return (
    <CheckRowPage<ThemeMode>
      title={s.night_mode}
      rows={[
        { value: ThemeMode.system, label: s.follow_system },
        { value: ThemeMode.dark, label: s.open },
        { value: ThemeMode.light, label: s.close },
      ]}
      selected={selected}
      onSelect={(mode) => bloc.add(new SetThemeModeEvent(mode))}
    />
  );
}
