export { LeadListPage } from './LeadListPage';
export { LeadReportPage } from './LeadReportPage';
export { AppealPage } from './AppealPage';
export { leadKeys } from './queries';
