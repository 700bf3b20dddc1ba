export { IdentityPage } from './IdentityPage';
export { identityKeys, meQuery } from './queries';
