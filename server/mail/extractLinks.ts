// The absolute web addresses a mail contains, for the outbox's `links`.

const textUrlPattern = /https?:\/\/[^\s<>"']+/g;
const hrefPattern = /href\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const trailingPunctuation = /[.,;:!?)\]]+$/;

export function extractLinks(text: string, html: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(textUrlPattern)) found.push(match[0].replace(trailingPunctuation, ''));
  for (const match of html.matchAll(hrefPattern)) {
    const href = decodeHtmlEntities(match[1] ?? match[2] ?? '').trim();
    if (/^https?:\/\//i.test(href)) found.push(href);
  }
  return [...new Set(found)];
}

function decodeHtmlEntities(value: string): string {
  return value.replace(/&(amp|lt|gt|quot|#39|#x27);/g, (_entity, name: string) => {
    switch (name) {
      case 'amp':
        return '&';
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'quot':
        return '"';
      default:
        return "'";
    }
  });
}
