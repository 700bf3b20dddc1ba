export { ReferralPage } from './ReferralPage';
export { referralKeys } from './queries';
