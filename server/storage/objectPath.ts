// Object names as the storage API accepts them: relative paths that cannot leave their bucket.

export interface ObjectAddress {
  bucketId: string;
  name: string;
}

const bucketIdPattern = /^[a-z0-9][a-z0-9_-]{0,62}$/i;
const maxNameBytes = 1024;
const controlCharacter = /[\u0000-\u001f\u007f]/;

export function isValidBucketId(bucketId: string): boolean {
  return bucketIdPattern.test(bucketId);
}

/**
 * True for a name made of non-empty folder and file segments: no `.` or `..` segment, no leading
 * slash, no backslash, no control character (NUL included), at most 1024 bytes.
 */
export function isValidObjectName(name: string): boolean {
  if (name === '' || Buffer.byteLength(name) > maxNameBytes) return false;
  if (name.includes('\\') || controlCharacter.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Reads `<bucket>/<name>` from a request path that is still percent-encoded. Null when the bucket
 * or the name is refused, including separators smuggled in encoded (`%2F`, `%5C`) and bad escapes.
 */
export function parseObjectAddress(encodedPath: string): ObjectAddress | null {
  const segments = encodedPath.split('/');
  const decoded: string[] = [];
  for (const segment of segments) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (text.includes('/') || text.includes('\\')) return null;
    decoded.push(text);
  }
  const [bucketId, ...nameSegments] = decoded;
  const name = nameSegments.join('/');
  if (!isValidBucketId(bucketId) || !isValidObjectName(name)) return null;
  return { bucketId, name };
}

/** `<bucket>/<name>`, as answers name an object. */
export function objectKey(address: ObjectAddress): string {
  return `${address.bucketId}/${address.name}`;
}
