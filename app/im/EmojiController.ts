import { Observable } from '../../platform/state/Observable';

/** The chat's emoji list, shared by every chat page. */
export class EmojiController {
  readonly emojiListSource = new Observable<unknown[]>([]);
}
