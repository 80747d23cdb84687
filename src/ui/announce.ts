// Changes that a screen reader should speak without the member moving there: a new comment, a sent mail, an error.
import { createEmitter } from '../lib/createEmitter';

const announcements = createEmitter<string>();

export function announce(message: string): void {
  if (message.trim()) announcements.emit(message);
}

export const subscribeAnnouncements = announcements.subscribe;
