/** Kept for existing imports: the routing helpers live in route.ts. */
export { MRoutes } from './route';
