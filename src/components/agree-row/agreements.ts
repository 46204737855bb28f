// The agreements the account pages link to, by the `types` the agreement page asks the server for, and the
// tip of a page whose tick is not set.
import { ROUTES } from '@/config';

export const REGISTER_AGREEMENT = 'storeRegister';
export const PRIVACY_AGREEMENT = 'storePriAgreement';

/** The tip of the welcome, sign-in and registration pages while the agreement tick is not set. */
export const AGREE_TIP = '请阅读并同意《软件许可协议》及《禾禾鹿隐私政策》';

export const agreementUrl = (types: string): string => `${ROUTES.agreement}?types=${types}`;
