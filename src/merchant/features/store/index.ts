export { StoreProfilePage } from './StoreProfilePage';
export { storeKeys } from './queries';
