import { useEffect, useState } from 'react';

import { controllers } from '../global/ControllerRegistry';
import { PlainPage } from '../global/PlainPage';
import { rootOverlay } from '../widget/OverlayHost';
import { RecommendMainController } from './RecommendMainController';

/** Home tab 0, the recommendation deck. */
export function RecommendPage() {
  // Registered while the page's state is made, so the home page finds it on its first frame;
  // the registry keeps one already registered, and starts a new one as it takes it.
  const [deck] = useState(() => {
    const made = controllers.tryFind(RecommendMainController) ?? controllers.put(RecommendMainController, new RecommendMainController(), undefined, { perUser: true });
    // Dialogs of the deck open over every page, on the root overlay.
    made.pageContext = rootOverlay;
    return made;
  });
  useEffect(
    () => () => {
      deck.dispose();
      if (controllers.tryFind(RecommendMainController) === deck) controllers.delete(RecommendMainController);
    },
    [deck],
  );
  return <PlainPage title="沐禾" testID="RecommendPage" />;
}
