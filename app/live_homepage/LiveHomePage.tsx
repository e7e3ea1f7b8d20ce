import { PlainPage } from '../global/PlainPage';

/** Home tab 1, the live rooms. */
export function LiveHomePage() {
  return <PlainPage title="直播" testID="LiveHomePage" />;
}
