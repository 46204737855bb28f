// The two agreements the account pages link to, by the `types` the agreement page asks the server for.
export const REGISTER_AGREEMENT = 'storeRegister';
export const PRIVACY_AGREEMENT = 'storePriAgreement';
