/** Lengths of the chat's bubbles, shared with the voice bubble (logical pixels). */
export const IMContactConversionAvatarWidthHeight = 45;
export const IMContactConversionAvatarTextSpace = 10;
export const IMContactConversionTextCellMinHeight = 40;
export const IMContactConversionCellLeftRightPadding = 12;
export const IMContactConversionCellTopBottomPadding = 12;
export const IMContactConversionCellLeftRightMargin = 13;
export const IMContactConversionCellTopBottomMargin = 12;
/** Square next to the own avatar (top right). */
export const IMContactConversionBorderRadius_Sender = {
  borderTopLeftRadius: 12,
  borderTopRightRadius: 0,
  borderBottomLeftRadius: 12,
  borderBottomRightRadius: 12,
} as const;
/** Square next to the peer's avatar (top left). */
export const IMContactConversionBorderRadius_Recevier = {
  borderTopLeftRadius: 0,
  borderTopRightRadius: 12,
  borderBottomLeftRadius: 12,
  borderBottomRightRadius: 12,
} as const;
