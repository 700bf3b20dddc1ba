export {
  MerchantApi,
  merchantApiProvider,
  merchantSignOut,
  merchantWritePaths,
  merchantPrefix,
  staffHeader,
  type Json,
} from './merchantApi';
export { MerchantGateException } from './merchantGateException';
