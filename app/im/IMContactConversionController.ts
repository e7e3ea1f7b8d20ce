import { Observable } from '../../platform/state/Observable';

/** The open one-to-one conversation's messages. */
export class IMContactConversionController {
  readonly messageListSource = new Observable<unknown[]>([]);
}
