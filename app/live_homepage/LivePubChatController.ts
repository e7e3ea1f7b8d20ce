import { Observable } from '../../platform/state/Observable';

/** Public-chat messages received in the current live room. */
export class LivePubChatController {
  readonly messageListSource = new Observable<unknown[]>([]);
}
