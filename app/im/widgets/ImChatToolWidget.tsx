import type { ReactNode } from 'react';
import { useEffect } from 'react';

import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { ImChatToolController, type ToolStatus } from '../ImChatToolController';
import { ImChatTextToolWidget, type ImChatTextToolProps } from './ImChatTextToolWidget';

/** The views of the bar's other modes; each panel is handed its disabled text bar. */
export type ChatPanels = {
  /** `PreInputVoice`: the hold-to-talk bar. */
  renderVoiceBar?: () => ReactNode;
  /** `PreInputEmoji`: a text bar above the emoji grid. */
  renderEmojiPanel?: (textBar: ReactNode) => ReactNode;
  /** `PreInputMedia`: a text bar above the more panel's items. */
  renderMediaPanel?: (textBar: ReactNode) => ReactNode;
};

export type ImChatToolWidgetProps = ImChatTextToolProps &
  ChatPanels & {
    initialStatus?: ToolStatus;
    uid: number | undefined;
  };

/** The chat's input bar: one view per mode of the app's `ImChatToolController`. */
export function ImChatToolWidget(props: ImChatToolWidgetProps) {
  const tool = controllers.find(ImChatToolController, 'ImChatToolController');
  const { initialStatus } = props;
  useEffect(() => {
    tool.toolStatus.set(initialStatus ?? 'PreInputText');
  }, [tool, initialStatus]);
  const status = useObservable(tool.toolStatus);
  const textBar = (extra: Partial<ImChatTextToolProps> = {}) => (
    <ImChatTextToolWidget
      {...props}
      showVoice={!!props.renderVoiceBar}
      showEmoji={!!props.renderEmojiPanel}
      {...extra}
    />
  );
  // A panel's text bar starts disabled and asks no gate: a tap on it returns to the text bar.
  const panelBar = () =>
    textBar({
      inputEnable: false,
      autoFocus: false,
      hasMsgPermission: undefined,
      onPermissionFailed: undefined,
    });
  if (status === 'PreInputVoice' && props.renderVoiceBar) return <>{props.renderVoiceBar()}</>;
  if (status === 'PreInputEmoji' && props.renderEmojiPanel)
    return <>{props.renderEmojiPanel(panelBar())}</>;
  if (status === 'PreInputMedia' && props.renderMediaPanel)
    return <>{props.renderMediaPanel(panelBar())}</>;
  return textBar();
}
