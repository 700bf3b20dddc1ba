export { HandoverPage } from './HandoverPage';
export { handoverKey, handoverProvider, invalidateHandover } from './handoverProvider';
