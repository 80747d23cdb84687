// Who is present on each channel topic: one presence per joined channel that tracked one, under the
// channel's presence key. Every delivery worker and the front keep a copy, changed by the same
// messages in the same order, so that a copy's state and the diffs that follow it always agree.
import type { HubMessage, PresenceChange } from './hubMessages.ts';

/** Phoenix's shape: the presences of each key, each meta with its `phx_ref`. */
export type PresenceState = Record<string, { metas: Record<string, unknown>[] }>;

export interface PresenceDiff {
  joins: PresenceState;
  leaves: PresenceState;
}

interface Presence {
  key: string;
  ref: string;
  meta: Record<string, unknown>;
  origin: number;
}

export class PresenceRegistry {
  /** By topic key, then by the channel that tracked it. */
  readonly #topics = new Map<string, Map<string, Presence>>();

  state(topicKey: string): PresenceState {
    const state: PresenceState = {};
    for (const presence of this.#topics.get(topicKey)?.values() ?? []) add(state, presence);
    return state;
  }

  /** Every presence, for a worker that starts while others hold some. */
  snapshot(): PresenceChange[] {
    return [...this.#topics].flatMap(([topicKey, presences]) =>
      [...presences].map(([owner, { key, ref, meta, origin }]) => ({ topicKey, owner, key, ref, meta, origin })),
    );
  }

  /** Applies a message; answers the diff of each topic it changed. */
  apply(message: HubMessage): Map<string, PresenceDiff> {
    const diffs = new Map<string, PresenceDiff>();
    const diffOf = (topicKey: string) => {
      const diff = diffs.get(topicKey) ?? { joins: {}, leaves: {} };
      diffs.set(topicKey, diff);
      return diff;
    };
    const leave = (topicKey: string, owner: string) => {
      const presences = this.#topics.get(topicKey);
      const presence = presences?.get(owner);
      if (!presences || !presence) return;
      presences.delete(owner);
      if (presences.size === 0) this.#topics.delete(topicKey);
      add(diffOf(topicKey).leaves, presence);
    };
    const track = ({ topicKey, owner, key, ref, meta, origin }: PresenceChange) => {
      leave(topicKey, owner);
      const presences = this.#topics.get(topicKey) ?? new Map<string, Presence>();
      this.#topics.set(topicKey, presences);
      const presence = { key, ref, meta, origin };
      presences.set(owner, presence);
      add(diffOf(topicKey).joins, presence);
    };
    switch (message.kind) {
      case 'track':
        track(message.presence);
        break;
      case 'untrack':
        leave(message.topicKey, message.owner);
        break;
      case 'originGone':
        for (const [topicKey, presences] of [...this.#topics]) {
          for (const [owner, presence] of [...presences]) if (presence.origin === message.origin) leave(topicKey, owner);
        }
        break;
      case 'presenceSnapshot':
        for (const presence of message.presences) track(presence);
        break;
      case 'broadcast':
        break;
    }
    return diffs;
  }
}

function add(state: PresenceState, { key, ref, meta }: Presence): void {
  state[key] ??= { metas: [] };
  state[key].metas.push({ ...meta, phx_ref: ref });
}
