import { PersonCenter } from '@/features/profile/screens';
import type { AppRouter } from './AppRouter';
import { RouteHandler } from './AppRouter';
import type { IRouterProvider } from './IRouterProvider';
import { AgreementAndPrivacy, PersonalInformation, SetLanguagePage, SetThemePage } from './screens';

/** The settings routes that the "My" tab opens by name. */
export class SettingRouter implements IRouterProvider {
  static readonly themePage = '/setting/theme';
  static readonly settingPage = '/setting';
  static readonly agreementAndPolicyPage = '/setting/agreementAndPolicy';
  static readonly languagePage = '/setting/language';
  static readonly personInfoPage = '/setting/personInfo';

  initRouter(router: AppRouter): void {
    router.define(SettingRouter.themePage, { handler: new RouteHandler(() => <SetThemePage />) });
    router.define(SettingRouter.settingPage, { handler: new RouteHandler(() => <PersonCenter />) });
    router.define(SettingRouter.agreementAndPolicyPage, {
      handler: new RouteHandler(() => <AgreementAndPrivacy />),
    });
    router.define(SettingRouter.languagePage, { handler: new RouteHandler(() => <SetLanguagePage />) });
    router.define(SettingRouter.personInfoPage, { handler: new RouteHandler(() => <PersonalInformation />) });
  }
}
