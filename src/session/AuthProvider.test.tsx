import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { ProfileRecord } from '../data/records/ProfileRecord';
import { AuthProvider, useAuth, type AuthState } from './AuthProvider';

// An in-memory stand-in for the client's auth interface and the one profile read the session makes.
type Listener = (event: string, session: { user: { id: string } } | null) => void;
const mockBackend = {
  user: null as { id: string } | null,
  profiles: new Map<string, ProfileRecord>(),
  /** The next profile reads fail while this is set. */
  profileFailure: null as { message: string } | null,
  listeners: new Set<Listener>(),
  emit(event: string) {
    const session = this.user ? { user: this.user } : null;
    this.listeners.forEach((listener) => listener(event, session));
  },
};

jest.mock('../data/backendClient', () => ({
  backendClient: {
    auth: {
      getUser: async () => {
        const { AuthSessionMissingError } = jest.requireActual<typeof import('@supabase/supabase-js')>('@supabase/supabase-js');
        return mockBackend.user
          ? { data: { user: mockBackend.user }, error: null }
          : { data: { user: null }, error: new AuthSessionMissingError() };
      },
      onAuthStateChange: (listener: Listener) => {
        mockBackend.listeners.add(listener);
        return { data: { subscription: { unsubscribe: () => mockBackend.listeners.delete(listener) } } };
      },
    },
    from: (table: string) => ({
      select: () => ({
        eq: (_column: string, id: string) => ({
          maybeSingle: async () => {
            if (table !== 'profiles') throw new Error(`unexpected table ${table}`);
            if (mockBackend.profileFailure) return { data: null, error: mockBackend.profileFailure };
            return { data: mockBackend.profiles.get(id) ?? null, error: null };
          },
        }),
      }),
    }),
  },
}));

const row = (id: string, display_name: string) => ({ id, display_name, is_setup: true }) as ProfileRecord;

type Snapshot = { user: string | null; profile: string | null; loading: boolean; failed?: boolean };
let history: Snapshot[] = [];
let current: AuthState | undefined;
function Probe() {
  const state = useAuth();
  useEffect(() => {
    current = state;
    const snapshot: Snapshot = { user: state.user?.id ?? null, profile: state.profile?.display_name ?? null, loading: state.loading };
    if (state.profileError) snapshot.failed = true;
    const last = history[history.length - 1];
    if (!last || JSON.stringify(last) !== JSON.stringify(snapshot)) history.push(snapshot);
  }, [state]);
  return <Text>{state.loading ? 'loading' : `user:${state.user?.id ?? null} profile:${state.profile?.display_name ?? null}`}</Text>;
}

const renderProvider = () =>
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );

beforeEach(() => {
  mockBackend.user = null;
  mockBackend.profiles.clear();
  mockBackend.profileFailure = null;
  mockBackend.listeners.clear();
  history = [];
  current = undefined;
});

describe('AuthProvider', () => {
  it('restores a stored session straight to signed in, never showing a signed-out state', async () => {
    mockBackend.user = { id: 'u1' };
    mockBackend.profiles.set('u1', row('u1', 'Lan'));
    await renderProvider();
    await act(async () => mockBackend.emit('INITIAL_SESSION'));
    await screen.findByText('user:u1 profile:Lan');
    expect(history[0]).toEqual({ user: null, profile: null, loading: true });
    expect(history.filter((state) => !state.loading && state.user === null)).toEqual([]);
  });

  it('launches without a session into signed out', async () => {
    await renderProvider();
    await screen.findByText('user:null profile:null');
    expect(history).toEqual([
      { user: null, profile: null, loading: true },
      { user: null, profile: null, loading: false },
    ]);
  });

  it('signs in a member without a profile row with profile null', async () => {
    mockBackend.user = { id: 'u2' };
    await renderProvider();
    await screen.findByText('user:u2 profile:null');
  });

  it('passes a change of member through loading: sign-out, then signing in as another member', async () => {
    mockBackend.user = { id: 'u1' };
    mockBackend.profiles.set('u1', row('u1', 'Lan'));
    mockBackend.profiles.set('u2', row('u2', 'Minh'));
    await renderProvider();
    await screen.findByText('user:u1 profile:Lan');
    history = [];
    mockBackend.user = null;
    await act(async () => mockBackend.emit('SIGNED_OUT'));
    await screen.findByText('user:null profile:null');
    mockBackend.user = { id: 'u2' };
    await act(async () => mockBackend.emit('SIGNED_IN'));
    await screen.findByText('user:u2 profile:Minh');
    expect(history).toEqual([
      { user: 'u1', profile: 'Lan', loading: true },
      { user: null, profile: null, loading: false },
      { user: null, profile: null, loading: true },
      { user: 'u2', profile: 'Minh', loading: false },
    ]);
  });

  it.each(['TOKEN_REFRESHED', 'SIGNED_IN', 'USER_UPDATED'])(
    'keeps the session drawn through %s for the same member and reloads the profile in place',
    async (event) => {
      mockBackend.user = { id: 'u1' };
      mockBackend.profiles.set('u1', row('u1', 'Lan'));
      await renderProvider();
      await screen.findByText('user:u1 profile:Lan');
      history = [];
      mockBackend.profiles.set('u1', row('u1', 'Lan Anh'));
      await act(async () => mockBackend.emit(event));
      await screen.findByText('user:u1 profile:Lan Anh');
      expect(history.some((state) => state.loading)).toBe(false);
    },
  );

  it('keeps the profile it holds when a reload for the same member fails', async () => {
    mockBackend.user = { id: 'u1' };
    mockBackend.profiles.set('u1', row('u1', 'Lan'));
    await renderProvider();
    await screen.findByText('user:u1 profile:Lan');
    history = [];
    mockBackend.profileFailure = { message: 'mạng hỏng' };
    await act(async () => mockBackend.emit('TOKEN_REFRESHED'));
    await act(async () => current?.refreshProfile());
    expect(history.filter((state) => state.profile !== 'Lan' || state.loading)).toEqual([]);
    expect(screen.getByText('user:u1 profile:Lan')).toBeTruthy();
  });

  it('reports a first profile read that fails, and a retry that succeeds clears it', async () => {
    mockBackend.user = { id: 'u1' };
    mockBackend.profiles.set('u1', row('u1', 'Lan'));
    mockBackend.profileFailure = { message: 'mạng hỏng' };
    await renderProvider();
    await waitFor(() => expect(history[history.length - 1]).toEqual({ user: 'u1', profile: null, loading: false, failed: true }));
    mockBackend.profileFailure = null;
    await act(async () => current?.refreshProfile());
    expect(history[history.length - 1]).toEqual({ user: 'u1', profile: 'Lan', loading: false });
  });

  it('refreshProfile shows the new row without a loading phase and keeps its identity', async () => {
    mockBackend.user = { id: 'u1' };
    mockBackend.profiles.set('u1', row('u1', 'Lan'));
    await renderProvider();
    await screen.findByText('user:u1 profile:Lan');
    const refresh = current?.refreshProfile;
    history = [];
    mockBackend.profiles.set('u1', row('u1', 'Lan Anh'));
    await act(async () => refresh?.());
    expect(history).toEqual([{ user: 'u1', profile: 'Lan Anh', loading: false }]);
    expect(current?.refreshProfile).toBe(refresh);
  });

  it('ends its subscription when it goes away', async () => {
    const view = await renderProvider();
    expect(mockBackend.listeners.size).toBe(1);
    await view.unmount();
    expect(mockBackend.listeners.size).toBe(0);
  });

  it('yields loading true with nobody outside a provider', async () => {
    await render(<Probe />);
    await waitFor(() => expect(history).toEqual([{ user: null, profile: null, loading: true }]));
  });
});
