const ADDRESS_SUFFIX = '@rorozuvu';
const NAME_PATTERN = /^[a-z0-9_.]+$/;

export const INVALID_RECIPIENT = 'Địa chỉ người nhận chỉ gồm chữ a–z, số 0–9, dấu _ và dấu .';

/**
 * The member name a typed recipient names: trimmed, lower case, without "@rorozuvu" at its end.
 * Null when what is left is empty or holds a character a name cannot hold, so that a look-up never
 * reaches a member whose name merely resembles the text.
 */
export function recipientName(recipientAddress: string): string | null {
  const typed = recipientAddress.trim().toLowerCase();
  const name = typed.endsWith(ADDRESS_SUFFIX) ? typed.slice(0, -ADDRESS_SUFFIX.length) : typed;
  return NAME_PATTERN.test(name) ? name : null;
}

export function mailAddress(name: string): string {
  return `${name}${ADDRESS_SUFFIX}`;
}
