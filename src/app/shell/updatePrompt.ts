export { promptMerchantUpdate as startMerchantUpdatePrompt } from '../../merchant/kit/updatePrompt';
