export { IdentityPage, meKey, meProvider } from './IdentityPage';
