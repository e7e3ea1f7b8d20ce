import { useState } from 'react';

import { controllers } from '../global/ControllerRegistry';
import { PlainPage } from '../global/PlainPage';
import { RecommendMainController } from './RecommendMainController';

/** Home tab 0, the recommendation deck. */
export function RecommendPage() {
  // Registered while the page's state is made, so the home page finds it on its first frame.
  useState(() => controllers.tryFind(RecommendMainController) ?? controllers.put(RecommendMainController, new RecommendMainController(), undefined, { perUser: true }));
  return <PlainPage title="沐禾" testID="RecommendPage" />;
}
