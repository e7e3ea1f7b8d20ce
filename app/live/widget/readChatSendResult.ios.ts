export { readSendResultFromResponse as readChatSendResult } from './chatSendResult';
