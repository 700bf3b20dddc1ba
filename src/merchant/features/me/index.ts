export { MePage } from './MePage';
export { meKeys } from './queries';
