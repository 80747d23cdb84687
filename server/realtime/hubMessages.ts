// What the delivery workers and the front relay to every worker for the channels of all of them:
// broadcasts and presence changes. A channel's topic key tells private channels from public ones of
// the same topic: they never hear each other.

export interface PresenceChange {
  topicKey: string;
  /** The joined channel that tracked it. */
  owner: string;
  key: string;
  ref: string;
  meta: Record<string, unknown>;
  /** The worker whose channel tracked it (0: the front), stamped by the front. */
  origin: number;
}

export type HubMessage =
  | { kind: 'broadcast'; topicKey: string; event: string; payload: unknown; sender: string | null }
  | { kind: 'track'; presence: PresenceChange }
  | { kind: 'untrack'; topicKey: string; owner: string }
  /** A worker ended: the presences of its channels are gone. */
  | { kind: 'originGone'; origin: number }
  | { kind: 'presenceSnapshot'; presences: PresenceChange[] };

export function topicKey(topic: string, isPrivate: boolean): string {
  return `${isPrivate ? 'private' : 'public'} ${topic}`;
}
