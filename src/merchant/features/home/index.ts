export {
  homeKey,
  homeQueryKey,
  homeProvider,
  homeRoleOf,
  invalidateHome,
  merchantTodoCountProvider,
  todosOf,
  type HomeRole,
} from './homeData';
export { openMerchantTodo, todoKind, type TodoKind } from './todos';
export { CommissionCard, ReportBlockedCard, StoreStatusCard } from './cards';
export { HomePage, TodoRows } from './HomePage';
