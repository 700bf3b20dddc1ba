export { IdentityPage } from './IdentityPage';
export { meKey, meKeys, meProvider } from './queries';
