/*
 * Keeps one loader for as long as the screen is mounted, loads it on mount and closes it on
 * unmount. Its observed state goes to the caller, and a state marked expired also ends the studio
 * session.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../../contexts/services';
import { useObservable } from '../../data/useObservable';
import { useStudioSession } from '../session';
import { OverviewLoader, type OverviewState } from './overviewLoader';

/** The dashboard's overview, loaded when the screen opens; `load` loads it again. */
export function useOverview(): OverviewState & { load: () => Promise<void> } {
  const { api } = useServices();
  const session = useStudioSession();
  // The initializer runs once, so re-renders keep the same loader and the load effect does not
  // start over.
  const [loader] = useState(
    () => new OverviewLoader({ admin: api.admin, hasToken: () => api.hasAdminToken() }),
  );
  useEffect(() => {
    void loader.load();
    return () => loader.close();
  }, [loader]);
  const state = useObservable(loader.state);
  useEffect(() => {
    if (state.expired) void session.expire();
  }, [state.expired, session]);
  return { ...state, load: loader.load };
}
