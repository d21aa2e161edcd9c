import { useBlocState } from '@/bloc/base/useBloc';
import { SetLanguageEvent } from '@/bloc/language/LanguageEvent';
import { LanguagePreference } from '@/bloc/language/LanguagePreference';
import { LanguageUpdatedState } from '@/bloc/language/LanguageState';
import { useS } from '@/generated/l10n';
import { useLanguageBloc } from '@/injection/useAppBlocs';
import { CheckRowPage } from '@/widgets/CheckRowPage';

/** The language setting: follow the system, English or Chinese; the screen redraws in the new language. */
export function SetLanguagePage() {
  const s = useS();
  const bloc = useLanguageBloc();
  const state = useBlocState(bloc);
  const selected = state instanceof LanguageUpdatedState ? state.preference : LanguagePreference.system;
  return (
    <CheckRowPage<LanguagePreference>
      title={s.language}
      rows={[
        { value: LanguagePreference.system, label: s.follow_system },
        { value: LanguagePreference.en, label: s.language_english },
        { value: LanguagePreference.zh, label: s.language_chinese },
      ]}
      selected={selected}
      onSelect={(preference) => bloc.add(new SetLanguageEvent(preference))}
    />
  );
}
