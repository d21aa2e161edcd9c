import { useS } from '@/generated/l10n';
import { AccountTabsPage } from '../widgets/AccountTabsPage';
import { CodeAccountForm } from '../widgets/CodeAccountForm';

export function RegisterPhone() {
  return <CodeAccountForm purpose="register" kind="phone" />;
}

export function RegisterEmail() {
  return <CodeAccountForm purpose="register" kind="email" />;
}

/** Registration by phone number or e-mail address, each with a verification code. */
export function RegisterPage() {
  const s = useS();
  return (
    <AccountTabsPage
      title={s.register}
      pages={[<RegisterPhone key="phone" />, <RegisterEmail key="email" />]}
    />
  );
}
