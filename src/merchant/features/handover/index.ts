export { HandoverPage } from './HandoverPage';
export { handoverKeys, handoverQuery } from './queries';
