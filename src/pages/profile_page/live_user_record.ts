import { useEffect, useState } from 'react';
import { useAuthUser } from '../../auth/auth_user_stream_widget';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { UsersRecord } from '../../backend/schema/users_record';
import { platform } from '../../platform/platform';

/**
 * The signed-in user's `users` record, live; none until its first state arrives (and while
 * nobody is signed in, or the document cannot be read). A sign-in change starts over.
 */
export function useLiveUserRecord(): UsersRecord | null {
  useAuthUser();
  const reference = currentUserReference();
  const path = reference?.path ?? null;
  const [shown, setShown] = useState<{ path: string; record: UsersRecord } | null>(null);
  useEffect(() => {
    if (path === null) return;
    const subscription = UsersRecord.getDocument(platform().firestore.doc(path)).subscribe({
      next: (record) => setShown({ path, record }),
      // An unreadable or missing document ends the sequence; the last state (or the spinner) stays.
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [path]);
  return shown !== null && shown.path === path ? shown.record : null;
}
