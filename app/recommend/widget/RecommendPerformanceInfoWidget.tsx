import { fireAndForget } from '../../../platform/crashGuard';
import { LogType } from '../../cp/LogType';
import { LumoDialogHelper } from '../../widget/LumoDialogHelper';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { UnAuditDialog } from '../../widget/UnAuditDialog';
import type { SlideData } from '../model/SlideData';

/**
 * The pop-up of a refused nick, portrait or self-introduction: the shared
 * audit warning, filled from the swipe status. Missing texts show empty; a
 * button without a link only closes.
 */
export function RecommendPerformanceInfoWidget({
  slideData,
}: {
  slideData: SlideData | undefined;
}) {
  return UnAuditDialog.dialog({
    imageUrl: slideData?.tipImg ?? '',
    title: slideData?.title ?? '',
    content: slideData?.content ?? '',
    btnText: slideData?.btn?.text ?? '',
    url: slideData?.btn?.url ?? null,
    eid: 'click_go_complete',
    logType: LogType.Click,
    viewUcEditEnter: 'pairwell_tip',
  });
}

export function showRecommendPerformanceInfo(
  slideData: SlideData | undefined,
  context?: OverlayContext,
): void {
  fireAndForget(
    LumoDialogHelper.show({
      context: context ?? rootOverlay,
      builder: () => <RecommendPerformanceInfoWidget slideData={slideData} />,
    }),
    'audit.show',
  );
}
