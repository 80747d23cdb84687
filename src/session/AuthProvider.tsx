import type { User } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { ProfileRecord } from '../data/records/ProfileRecord';
import type { ServiceError } from '../data/records/ServiceError';
import { getCurrentUser, getMemberProfile } from '../data/session';
import { backendClient } from '../data/backendClient';

export interface AuthState {
  user: User | null;
  profile: ProfileRecord | null;
  /** True only while the session moves to another member (or to nobody) and at launch. */
  loading: boolean;
  /** Set when the signed-in member's profile could not be read even once: their setup is unknown. */
  profileError: ServiceError | null;
  /** Reads the member's profile again in place; a failed read keeps the profile held. */
  refreshProfile: () => Promise<void>;
}

const defaultAuthState: AuthState = {
  user: null,
  profile: null,
  loading: true,
  profileError: null,
  refreshProfile: async () => {},
};

const AuthContext = createContext<AuthState>(defaultAuthState);

/** Nobody has been synced yet: the first event always counts as a change of member. */
const NOT_SYNCED = Symbol('not synced');

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [profileError, setProfileError] = useState<ServiceError | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(false);
  const memberIdRef = useRef<string | null | typeof NOT_SYNCED>(NOT_SYNCED);
  // Every profile read gets a number; only the newest read's answer is applied.
  const profileReadRef = useRef(0);
  // While a change of member reads the new member's profile, reads in place would only repeat it.
  const changingRef = useRef(false);

  /** Reads `memberId`'s profile; applies it unless a newer read began or the member changed meanwhile. */
  const readProfile = useCallback(async (memberId: string, keepOnFailure: boolean) => {
    const read = ++profileReadRef.current;
    const { data, error } = await getMemberProfile(memberId);
    if (!mounted.current || read !== profileReadRef.current || memberIdRef.current !== memberId) return false;
    if (error) {
      if (!keepOnFailure) {
        setProfile(null);
        setProfileError(error);
      }
    } else {
      setProfile(data);
      setProfileError(null);
    }
    return true;
  }, []);

  useEffect(() => {
    mounted.current = true;

    const sync = async (nextUser: User | null) => {
      const nextId = nextUser?.id ?? null;
      if (nextId === memberIdRef.current) {
        // The same member: a token refresh, a repeated sign-in, a user update. The pages stay drawn.
        if (!changingRef.current) setUser(nextUser);
        if (nextId && !changingRef.current) await readProfile(nextId, true);
        return;
      }
      memberIdRef.current = nextId;
      changingRef.current = true;
      setLoading(true);
      if (nextId) {
        if (!(await readProfile(nextId, false))) return;
      } else {
        profileReadRef.current += 1;
        setProfile(null);
        setProfileError(null);
      }
      changingRef.current = false;
      setUser(nextUser);
      setLoading(false);
    };

    // A failed check is left to the stored session's own event, which always follows a subscription.
    void getCurrentUser().then(({ data, error }) => {
      if (!error) void sync(data);
    });

    const { data } = backendClient.auth.onAuthStateChange((_event, session) => {
      const nextUser = session?.user ?? null;
      if ((nextUser?.id ?? null) !== memberIdRef.current) setLoading(true);
      // Deferred: the client holds its auth lock while it calls listeners, and the sync asks it again.
      setTimeout(() => void sync(nextUser), 0);
    });

    return () => {
      mounted.current = false;
      data.subscription.unsubscribe();
    };
  }, [readProfile]);

  const refreshProfile = useCallback(async () => {
    const memberId = memberIdRef.current;
    if (typeof memberId === 'string' && !changingRef.current) await readProfile(memberId, true);
  }, [readProfile]);

  const value = useMemo<AuthState>(
    () => ({ user, profile, loading, profileError, refreshProfile }),
    [user, profile, loading, profileError, refreshProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}
