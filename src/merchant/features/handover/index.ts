export { HandoverPage } from './HandoverPage';
export { handoverKeys, handoverProvider, invalidateHandover } from './queries';
