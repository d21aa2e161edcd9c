import { BaseBloc } from '@/bloc/base/BaseBloc';
import { errorText } from '@/common/utils/logger';
import { SpUtil } from '@/common/utils/SpUtil';
import { AppThemes } from './appThemes';
import { SetThemeModeEvent, SyncThemeEvent, type ThemeEvent } from './ThemeEvent';
import { ThemeMode } from './ThemeMode';
import { ThemeInitialState, ThemeUpdatedState, type ThemeState } from './ThemeState';

const THEME_KEY = 'AppTheme';

const storedValue: Record<ThemeMode, string> = { dark: 'Dark', light: 'Light', system: 'System' };

/** The theme setting: follow the system, light or dark; every change is stored. */
export class ThemeBloc extends BaseBloc<ThemeEvent, ThemeState> {
  private _mode: ThemeMode = ThemeMode.system;
  // One set for every state: equal settings give equal states, so choosing the current mode again
  // emits nothing.
  private readonly themes = new AppThemes();

  constructor() {
    super(new ThemeInitialState());
    this.on(SyncThemeEvent, (_event, emit) => {
      try {
        const stored = SpUtil.getString(THEME_KEY);
        this._mode =
          stored === 'Dark' ? ThemeMode.dark : stored === 'Light' ? ThemeMode.light : ThemeMode.system;
        emit(this.updated());
      } catch (error) {
        this.handleError(`同步主题失败: ${errorText(error)}`);
        this._mode = ThemeMode.system;
        emit(this.updated());
      }
    });
    this.on(SetThemeModeEvent, (event, emit) => {
      try {
        this._mode = event.mode;
        void SpUtil.putString(THEME_KEY, storedValue[event.mode]);
        emit(this.updated());
      } catch (error) {
        this.handleError(`设置主题失败: ${errorText(error)}`);
      }
    });
    this.add(new SyncThemeEvent());
  }

  get themeMode(): ThemeMode {
    return this._mode;
  }

  private updated(): ThemeUpdatedState {
    return new ThemeUpdatedState(this._mode, this.themes);
  }
}
