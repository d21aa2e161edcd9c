import { BaseBloc } from '@/bloc/base/BaseBloc';
import { systemLocaleTag } from '@/common/platform/system/systemLocale';
import { errorText } from '@/common/utils/logger';
import { SpUtil } from '@/common/utils/SpUtil';
import { S } from '@/generated/l10n';
import { AppLocale } from './AppLocale';
import { SetLanguageEvent, SyncLanguageEvent, type LanguageEvent } from './LanguageEvent';
import { languagePreferences, type LanguagePreference } from './LanguagePreference';
import { localeOfMode } from './LocalMode';
import { LanguageInitialState, LanguageUpdatedState, type LanguageState } from './LanguageState';
import { prefetchToolkitLocalization } from './toolkitLocalization';

const LANGUAGE_KEY = 'language';
const MIGRATED_KEY = 'language_migrated';

function isPreference(value: string): value is LanguagePreference {
  return (languagePreferences as readonly string[]).includes(value);
}

/** A stored value other than a language follows the system. */
function storedPreference(stored: string): LanguagePreference {
  return stored === 'zh' || stored === 'en' ? stored : 'system';
}

/** The language setting: follow the system, English or Chinese; every change is stored. */
export class LanguageBloc extends BaseBloc<LanguageEvent, LanguageState> {
  static readonly supportedLocales: readonly AppLocale[] = [AppLocale.zhCN, AppLocale.enUS];

  /** zh_CN when the system language is Chinese (any region or script), else en_US. */
  static resolveSystemLocale(): AppLocale {
    const language = systemLocaleTag().split(/[-_]/)[0].toLowerCase();
    return language === 'zh' ? AppLocale.zhCN : AppLocale.enUS;
  }

  /**
   * The locales the first frames can show: the system's until the setting is read, then the
   * stored one. Read once the preferences are loaded, so their texts can be fetched in time.
   */
  static localesAtStart(): AppLocale[] {
    const system = LanguageBloc.resolveSystemLocale();
    let stored = system;
    try {
      stored = LanguageBloc.localeOf(storedPreference(SpUtil.getString(LANGUAGE_KEY)));
    } catch {
      // unreadable: the bloc will follow the system, and say so when it syncs
    }
    return stored.equals(system) ? [system] : [system, stored];
  }

  private static localeOf(preference: LanguagePreference): AppLocale {
    return preference === 'system' ? LanguageBloc.resolveSystemLocale() : localeOfMode(preference);
  }

  private _preference: LanguagePreference = 'system';
  private _locale: AppLocale = LanguageBloc.resolveSystemLocale();
  private _version = 0;

  constructor() {
    super(new LanguageInitialState());
    this.on(SyncLanguageEvent, (_event, emit) => {
      try {
        this.migrateOnce();
        this._preference = storedPreference(SpUtil.getString(LANGUAGE_KEY));
        this._locale = LanguageBloc.localeOf(this._preference);
      } catch (error) {
        this.handleError(`同步语言失败: ${errorText(error)}`);
        this._preference = 'system';
        this._locale = LanguageBloc.resolveSystemLocale();
      }
      emit(this.nextState());
    });
    this.on(SetLanguageEvent, async (event, emit) => {
      try {
        const locale = LanguageBloc.localeOf(event.preference);
        // The new language's texts are fetched first: no frame may show a locale not loaded yet.
        await Promise.all([S.prefetch(locale), prefetchToolkitLocalization(locale)]);
        this._preference = event.preference;
        await SpUtil.putString(LANGUAGE_KEY, event.preference);
        this._locale = locale;
        emit(this.nextState());
      } catch (error) {
        this.handleError(`设置语言失败: ${errorText(error)}`);
      }
    });
    this.add(new SyncLanguageEvent());
  }

  get preference(): LanguagePreference {
    return this._preference;
  }

  get locale(): AppLocale {
    return this._locale;
  }

  get version(): number {
    return this._version;
  }

  /** Earlier versions stored other values: any of them becomes "system", once. */
  private migrateOnce(): void {
    if (SpUtil.getBool(MIGRATED_KEY)) return;
    if (!isPreference(SpUtil.getString(LANGUAGE_KEY))) void SpUtil.putString(LANGUAGE_KEY, 'system');
    void SpUtil.putBool(MIGRATED_KEY, true);
  }

  private nextState(): LanguageUpdatedState {
    this._version += 1;
    return new LanguageUpdatedState(this._locale, this._preference, this._version);
  }
}
