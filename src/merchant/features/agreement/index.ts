export { AgreementListPage } from './AgreementListPage';
export { AgreementSignPage } from './AgreementSignPage';
export { agreementKeys } from './queries';
