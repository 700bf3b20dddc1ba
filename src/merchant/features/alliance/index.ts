export { allianceKeys, refreshAlliance } from './queries';
