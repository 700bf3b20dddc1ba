export { OffersPage } from './OffersPage';
export { CouponsPage } from './CouponsPage';
export { StorePageEditPage } from './StorePageEditPage';
export { shopKeys } from './queries';
