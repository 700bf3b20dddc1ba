export { LoginPage } from './LoginPage';
export { digitsOnly, phoneOk } from './loginLogic';
