import { useEffect, useMemo, useRef } from 'react';
import { useShared } from '../../core/state/SharedObjects';
import { UserProvider } from '../UserProvider';
import type { LoginFlowContext } from './loginFlowContext';

/** The calling view as the login flow sees it: shown while mounted, with the user state. */
export function useLoginContext(): LoginFlowContext {
  const user = useShared(UserProvider);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ user, isShown: () => mounted.current }), [user]);
}

/** Whether the view is still mounted; for the steps after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => () => mounted.current, []);
}
