export {
  MerchantApi,
  merchantApiProvider,
  merchantSignOut,
  merchantPrefix,
  staffHeader,
  type Json,
} from './merchantApi';
export { MerchantGateException } from './merchantGateException';
