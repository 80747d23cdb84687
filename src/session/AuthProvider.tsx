import type { User } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { ProfileRecord } from '../data/records/ProfileRecord';
import { getCurrentProfile, getCurrentUser } from '../data/session';
import { backendClient } from './backendClient';

export interface AuthState {
  user: User | null;
  profile: ProfileRecord | null;
  loading: boolean;
  refreshProfile: () => Promise<void>;
}

const defaultAuthState: AuthState = { user: null, profile: null, loading: true, refreshProfile: async () => {} };

const AuthContext = createContext<AuthState>(defaultAuthState);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;

    const syncAuth = async (nextUser: User | null) => {
      if (nextUser) {
        const result = await getCurrentProfile();
        if (!mounted.current) return;
        setUser(nextUser);
        setProfile(result.profile);
      } else {
        if (!mounted.current) return;
        setUser(null);
        setProfile(null);
      }
      setLoading(false);
    };

    getCurrentUser().then(({ user: current }) => syncAuth(current));

    const { data } = backendClient.auth.onAuthStateChange((_event, session) => {
      setLoading(true);
      // Deferred: the client holds its auth lock while it calls listeners, and the sync asks it again.
      setTimeout(() => void syncAuth(session?.user ?? null), 0);
    });

    return () => {
      mounted.current = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const refreshProfile = useCallback(async () => {
    const result = await getCurrentProfile();
    setProfile(result.profile);
  }, []);

  const value = useMemo<AuthState>(() => ({ user, profile, loading, refreshProfile }), [user, profile, loading, refreshProfile]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}
