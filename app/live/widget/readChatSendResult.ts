export { readSendResultByCode as readChatSendResult } from './chatSendResult';
