/*
 * Checks that digits alone become an id, leading zeros included, and other input gives null.
 */
import { parsePostId } from './parsePostId';

describe('parsePostId', () => {
  it.each([
    ['12', 12],
    ['007', 7],
    ['', null],
    [undefined, null],
    ['abc', null],
    ['1.5', null],
    ['-3', null],
    ['12abc', null],
  ])('reads %p as %p', (text, postId) => {
    expect(parsePostId(text)).toBe(postId);
  });
});
