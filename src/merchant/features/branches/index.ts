export { BranchesPage } from './BranchesPage';
export { BranchDetailPage } from './BranchDetailPage';
