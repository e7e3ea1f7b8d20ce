import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { EmojiModel } from './model/EmojiModel';

/**
 * The chat's emoji list for the whole app (a server setting, not an
 * account's): fetched when first looked up, and again only while still empty.
 */
export class EmojiController {
  readonly emojisSource = new Observable<string[]>([]);

  constructor(readonly model: EmojiModel = new EmojiModel()) {}

  onInit(): void {
    this.reqEmojis();
  }

  reqEmojis(): void {
    fireAndForget(
      this.model.fetchAndUpdateEmojiList().then((list) => {
        OrbikLog.i(`Check Emoji- - - Request emoji size:${list.length}`);
        // An empty answer keeps what is shown.
        if (list.length > 0) this.emojisSource.set(list);
      }),
      'emoji list',
    );
  }

  checkEmojis(): void {
    if (this.emojisSource.value.length === 0) this.reqEmojis();
  }
}
