export { SanctionPage } from './SanctionPage';
export { sanctionKeys } from './queries';
