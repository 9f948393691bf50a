import { createContext, type ReactNode } from 'react';

/**
 * Places on the Today page that other screens fill in. `captureBar` is drawn at the top of the
 * page's main column (list view) or above the board (board views).
 */
export interface TodaySlots {
  captureBar: ReactNode;
}

export const TodaySlotsContext = createContext<TodaySlots>({ captureBar: null });
