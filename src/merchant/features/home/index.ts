export { homeKeys, homeQuery, merchantTodoCountProvider } from './queries';
export { homeRoleOf, todosOf, type HomeRole } from './homeView';
export { openMerchantTodo, todoKind, type TodoKind } from './todos';
export { CommissionCard, ReportBlockedCard, StoreStatusCard } from './cards';
