import { AgreementAndPrivacy } from '@/features/home/AgreementAndPrivacy';
import { SetLanguagePage } from '@/features/profile/SetLanguagePage';
import { SetThemePage } from '@/features/profile/SetThemePage';
import type { AppRouter } from './AppRouter';
import { RouteHandler } from './AppRouter';
import { ComingLaterPage } from './ComingLaterPage';
import type { IRouterProvider } from './IRouterProvider';

/** The settings routes that the "My" tab opens by name. */
export class SettingRouter implements IRouterProvider {
  static readonly themePage = '/setting/theme';
  static readonly settingPage = '/setting';
  static readonly agreementAndPolicyPage = '/setting/agreementAndPolicy';
  static readonly languagePage = '/setting/language';
  static readonly personInfoPage = '/setting/personInfo';

  initRouter(router: AppRouter): void {
    router.define(SettingRouter.themePage, { handler: new RouteHandler(() => <SetThemePage />) });
    // The "My" tab and the profile screen join later; until then their routes say so.
    router.define(SettingRouter.settingPage, { handler: new RouteHandler(() => <ComingLaterPage title={(s) => s.my} />) });
    router.define(SettingRouter.agreementAndPolicyPage, { handler: new RouteHandler(() => <AgreementAndPrivacy />) });
    router.define(SettingRouter.languagePage, { handler: new RouteHandler(() => <SetLanguagePage />) });
    router.define(SettingRouter.personInfoPage, {
      handler: new RouteHandler(() => <ComingLaterPage title={(s) => s.person_information} />),
    });
  }
}
