export { MePage } from './MePage';
export { meScreenKeys } from './queries';
