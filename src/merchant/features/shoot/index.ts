export { ShootPage } from './ShootPage';
