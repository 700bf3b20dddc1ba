export { VenuePage } from './VenuePage';
export { venueKeys } from './queries';
