export { RedeemPage } from './RedeemPage';
export { RedeemScanPage } from './RedeemScanPage';
export { redeemListKey } from './queries';
