import { createContext } from 'react';
import type { CloseOverlay } from '../OverlayHost';

/** What the sheet's confirm button closes: the sheet itself. */
export type PickerSheetContext = { close: CloseOverlay<unknown> };

export const PickerSheetContext = createContext<PickerSheetContext | null>(null);
