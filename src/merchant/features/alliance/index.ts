export { allianceKeys } from './queries';
export { AlliancePage } from './AlliancePage';
export { AllianceCardsPage } from './AllianceCardsPage';
export { AllianceCardNewPage } from './AllianceCardNewPage';
export { referralStatusColor } from './allianceView';
