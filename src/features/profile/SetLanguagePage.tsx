import Box from '@mui/material/Box';
import { useBlocState } from '@/bloc/base/useBloc';
import { SetLanguageEvent } from '@/bloc/language/LanguageEvent';
import { LanguagePreference } from '@/bloc/language/LanguagePreference';
import { LanguageUpdatedState } from '@/bloc/language/LanguageState';
import { useS } from '@/generated/l10n';
import { useLanguageBloc } from '@/injection/useAppBlocs';
import { CheckRowList } from '@/widgets/CheckRowList';
import { MyAppBar } from '@/widgets/MyAppBar';

/** The language setting: follow the system, English or Chinese; the screen redraws in the new language. */
export function SetLanguagePage() {
  const s = useS();
  const bloc = useLanguageBloc();
  const state = useBlocState(bloc);
  const selected = state instanceof LanguageUpdatedState ? state.preference : LanguagePreference.system;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar title={s.language} />
      <CheckRowList<LanguagePreference>
        rows={[
          { value: LanguagePreference.system, label: s.follow_system },
          { value: LanguagePreference.en, label: s.language_english },
          { value: LanguagePreference.zh, label: s.language_chinese },
        ]}
        selected={selected}
        onSelect={(preference) => bloc.add(new SetLanguageEvent(preference))}
      />
    </Box>
  );
}
