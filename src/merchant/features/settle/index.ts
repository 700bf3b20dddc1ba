export { SettlePage } from './SettlePage';
export { StatementListPage } from './StatementListPage';
export { StatementDetailPage } from './StatementDetailPage';
export { LineCard } from './LineCard';
export { settleKeys } from './queries';
