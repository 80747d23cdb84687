// The broadcasts and presences of one process's joined channels. What a channel sends goes out
// through `publish` to every process (this one too, back through `receive`), so that channels of
// one topic hear each other whichever worker serves them.
import type { HubMessage } from './hubMessages.ts';
import { PresenceRegistry, type PresenceDiff, type PresenceState } from './PresenceRegistry.ts';

/** A joined channel, as the hub reaches it. */
export interface HubMember {
  readonly id: string;
  hearBroadcast(event: string, payload: unknown, sender: string | null): void;
  hearPresence(diff: PresenceDiff): void;
}

export class ChannelHub {
  readonly #publish: (message: HubMessage) => void;
  readonly #members = new Map<string, Set<HubMember>>();
  readonly #presences = new PresenceRegistry();

  /** `publish` hands a message to every process's hub, in one order for all. */
  constructor(publish: (message: HubMessage) => void) {
    this.#publish = publish;
  }

  publish(message: HubMessage): void {
    this.#publish(message);
  }

  join(topicKey: string, member: HubMember): void {
    const members = this.#members.get(topicKey) ?? new Set<HubMember>();
    this.#members.set(topicKey, members);
    members.add(member);
  }

  leave(topicKey: string, member: HubMember): void {
    const members = this.#members.get(topicKey);
    members?.delete(member);
    if (members?.size === 0) this.#members.delete(topicKey);
  }

  presenceState(topicKey: string): PresenceState {
    return this.#presences.state(topicKey);
  }

  receive(message: HubMessage): void {
    if (message.kind === 'broadcast') {
      for (const member of this.#members.get(message.topicKey) ?? []) member.hearBroadcast(message.event, message.payload, message.sender);
      return;
    }
    for (const [topicKey, diff] of this.#presences.apply(message)) {
      for (const member of this.#members.get(topicKey) ?? []) member.hearPresence(diff);
    }
  }
}
