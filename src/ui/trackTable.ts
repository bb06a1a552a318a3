import { createContext, useContext } from 'react';

/**
 * Whether track lists are drawn as tables (the desktop layout) or as the phone's rows. The shell
 * that knows the layout provides it; anywhere else lists are rows.
 */
export const TrackTableContext = createContext(false);

export function useTrackTable(): boolean {
  return useContext(TrackTableContext);
}
