import { Observable } from '../../platform/state/Observable';

/** The chat input bar's panels (emoji, more) and recording state. */
export class ImChatToolController {
  readonly panelSource = new Observable<'none' | 'emoji' | 'more'>('none');
}
