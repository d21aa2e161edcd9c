import { useS } from '@/generated/l10n';
import { AccountTabsPage } from '../widgets/AccountTabsPage';
import { CodeAccountForm } from '../widgets/CodeAccountForm';

export function ForgetPasswordPhone() {
  return <CodeAccountForm purpose="resetPassword" kind="phone" />;
}

export function ForgetPasswordEmail() {
  return <CodeAccountForm purpose="resetPassword" kind="email" />;
}

/** A forgotten password reset with a code sent to the phone number or e-mail address. */
export function ForgetPasswordPage() {
  const s = useS();
  return (
    <AccountTabsPage
      title={s.forget_password}
      pages={[<ForgetPasswordPhone key="phone" />, <ForgetPasswordEmail key="email" />]}
    />
  );
}
