import { useEffect, useState, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../loomwork/build_context';
import { authenticatedUserStream } from './firebase_auth/auth_util';
import { authUserRefreshes } from './firebase_auth/firebase_user_provider';

/** Redraws the calling view on every change of the signed-in account or its `users` record. */
export function useAuthUser(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const bump = () => setTick((t) => t + 1);
    const refreshes = authUserRefreshes.subscribe(bump);
    const records = authenticatedUserStream().subscribe(bump);
    return () => {
      refreshes.unsubscribe();
      records.unsubscribe();
    };
  }, []);
}

/** Shows `builder(context)`, built again on every state of the signed-in user's record. */
export function AuthUserStreamWidget({ builder }: { builder: (context: BuildContext) => ReactNode }) {
  useAuthUser();
  const context = useBuildContext();
  return <>{builder(context)}</>;
}
