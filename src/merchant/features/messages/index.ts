export { MessagesPage } from './MessagesPage';
export { messagesKeys } from './queries';
