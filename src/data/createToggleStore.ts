// One owner of the viewer's side of a toggle (a like, a follow) per target, laid over every copy shown. A tap
// shows at once everywhere; taps while a call runs are kept, the last one's intent winning, with at most one call
// per target in flight; when the calls settle, what is stored is what is shown. A failure restores the state
// before the taps, with whatever arrived live since.
import { createEmitter } from '../lib/createEmitter';
import { ok, type ServiceResult } from './records/ServiceResult';

export interface ToggleModel<Key, State extends object, Context> {
  isOn: (state: State) => boolean;
  /** The state shown once the viewer's side is `on`. */
  turned: (state: State, on: boolean) => State;
  /** Stores the viewer's side as `on`. */
  send: (key: Key, on: boolean, context: Context) => Promise<ServiceResult<null>>;
  /** What a copy loaded while a toggle is in flight may change of the shown state; nothing by default. */
  whileInFlight?: (shown: State, loaded: State) => State;
}

interface Flight<State> {
  before: State;
  liveSince: Partial<State>;
  intent: boolean;
}

function sameState<State extends object>(a: State, b: State): boolean {
  const keys = Object.keys(a) as (keyof State)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export function createToggleStore<Key, State extends object, Context>({
  isOn,
  turned,
  send,
  whileInFlight = (shown) => shown,
}: ToggleModel<Key, State, Context>) {
  const states = new Map<Key, State>();
  const flights = new Map<Key, Flight<State>>();
  const changes = createEmitter<Key>();

  const write = (key: Key, state: State) => {
    states.set(key, state);
    changes.emit(key);
  };

  return {
    /** The state shown; undefined before any copy of the target came in. */
    read: (key: Key): State | undefined => states.get(key),
    /** Called with the target's key whenever its state changes. */
    subscribe: changes.subscribe,
    /** Drops every state held: another member is signed in. */
    forget(): void {
      const keys = [...states.keys()];
      states.clear();
      flights.clear();
      for (const key of keys) changes.emit(key);
    },
    /** A copy just read from the service; one whose toggle is in flight keeps what the taps show. */
    takeIn(key: Key, loaded: State): void {
      const held = states.get(key);
      const next = held && flights.has(key) ? whileInFlight(held, loaded) : loaded;
      if (!held || !sameState(held, next)) write(key, next);
    },
    /** Fields the change feed reported; they also stand in an undo of the toggle in flight. */
    takeInLive(key: Key, live: Partial<State>): void {
      const held = states.get(key);
      if (!held) return;
      const flight = flights.get(key);
      if (flight) Object.assign(flight.liveSince, live);
      const next = { ...held, ...live };
      // Views that each pass on the same report change nothing the second time.
      if (!sameState(held, next)) write(key, next);
    },
    /**
     * Flips the shown state and stores it. Null when the target is unknown, or when the tap joined the calls of
     * an earlier one, which answers for it; else the first failure, or success once stored equals shown.
     */
    async toggle(key: Key, context: Context): Promise<ServiceResult<null> | null> {
      const held = states.get(key);
      if (!held) return null;
      const on = !isOn(held);
      write(key, turned(held, on));
      const running = flights.get(key);
      if (running) {
        running.intent = on;
        return null;
      }
      const flight: Flight<State> = { before: held, liveSince: {}, intent: on };
      flights.set(key, flight);
      let stored = isOn(held);
      while (flight.intent !== stored) {
        const target = flight.intent;
        const result = await send(key, target, context);
        if (result.error) {
          flights.delete(key);
          write(key, { ...flight.before, ...flight.liveSince });
          return result;
        }
        stored = target;
      }
      flights.delete(key);
      return ok(null);
    },
  };
}
