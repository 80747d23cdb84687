import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { parseWebAddress, type WebAddress } from './parseWebAddress';
import { stripDiacritics } from './stripDiacritics';

export interface PaperCardLink {
  kind: 'website' | 'facebook' | 'instagram';
  label: string;
  address: string;
}

type PaperCardLinkFields = Pick<ProfileRecord, 'website' | 'facebook' | 'facebook_name' | 'instagram'>;

const FACEBOOK_HOST = 'facebook.com';
const INSTAGRAM_HOST = 'instagram.com';

/** The stored value as an address on the network's own host (with "www." or "m."), or null. */
function networkAddress(stored: string, site: string): WebAddress | null {
  const link = parseWebAddress(stored);
  if (!link) return null;
  return link.host === site || link.host === `www.${site}` || link.host === `m.${site}` ? link : null;
}

const profilePage = (site: string, name: string) => `https://www.${site}/${encodeURIComponent(name)}`;
const withoutAt = (name: string) => name.replace(/^@/, '');
const firstSegment = (text: string) => text.split(/[/?#]/)[0];

function facebookLink(stored: string, storedName: string | null): PaperCardLink {
  const link = networkAddress(stored, FACEBOOK_HOST);
  return {
    kind: 'facebook',
    label: stripDiacritics(storedName).trim() || 'Facebook',
    address: link ? link.address : profilePage(FACEBOOK_HOST, withoutAt(stored.trim())),
  };
}

function instagramLink(stored: string): PaperCardLink {
  const link = networkAddress(stored, INSTAGRAM_HOST);
  const handle = withoutAt(firstSegment(link ? link.rest.replace(/^\//, '') : stored.trim()));
  return {
    kind: 'instagram',
    label: handle || 'Instagram',
    address: link ? link.address : profilePage(INSTAGRAM_HOST, handle),
  };
}

/** The card's link chips: website, Facebook, Instagram, each only when stored (a website only when it can be opened). */
export function paperCardLinks({ website, facebook, facebook_name, instagram }: PaperCardLinkFields): PaperCardLink[] {
  const links: PaperCardLink[] = [];
  const site = parseWebAddress(website);
  if (site) links.push({ kind: 'website', label: '🌐 Web', address: site.address });
  if (facebook?.trim()) links.push(facebookLink(facebook, facebook_name));
  if (instagram?.trim()) links.push(instagramLink(instagram));
  return links;
}
