import { layoutSize } from '../../global/ScreenAdapt';

/** Width limits of the bubbles, from the width the app is laid out in (the phone column on a desktop). */
export const IMContactConversionLayout = {
  textWidgetMaxWidth(): number {
    return 0.6 * layoutSize().width;
  },
  textRiskWidgetMaxWidth(): number {
    return 0.8 * layoutSize().width;
  },
};
