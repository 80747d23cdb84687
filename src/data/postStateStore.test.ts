import { toggleLike } from './likes';
import { readPostState, subscribePostState, takeInLiveCounts, takeInPosts, togglePostLike } from './postStateStore';
import type { ServiceResult } from './records/ServiceResult';

jest.mock('./likes', () => ({ toggleLike: jest.fn() }));

/** A like call that answers when told to. */
function likeAnswersLater() {
  let answer: (result: ServiceResult<null>) => void = () => {};
  jest.mocked(toggleLike).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  return {
    succeed: () => answer({ data: null, error: null }),
    fail: () => answer({ data: null, error: { message: 'từ chối' } }),
  };
}

let nextId = 100;
/** A post the store has just taken in from a load, with its own id per test. */
function loadedPost(is_liked: boolean, likes_count: number, comments_count = 0): number {
  const post_id = ++nextId;
  takeInPosts([{ post_id, is_liked, likes_count, comments_count }]);
  return post_id;
}

describe('post state store', () => {
  it('shows a tap at once to every reader, before the service answers, and keeps it on success', async () => {
    const post_id = loadedPost(false, 3);
    const seen: number[] = [];
    const stop = subscribePostState((changed) => seen.push(changed));
    const like = likeAnswersLater();
    const tap = togglePostLike(post_id, 'me');
    expect(readPostState(post_id)).toEqual({ is_liked: true, likes_count: 4, comments_count: 0 });
    expect(seen).toEqual([post_id]);
    like.succeed();
    await tap;
    expect(readPostState(post_id)).toEqual({ is_liked: true, likes_count: 4, comments_count: 0 });
    expect(toggleLike).toHaveBeenCalledWith({ kind: 'post', id: post_id, userId: 'me', currentlyLiked: false });
    stop();
  });

  it.each([
    ['an unlike', true, 5, { is_liked: false, likes_count: 4 }],
    ['an unlike of a count already 0', true, 0, { is_liked: false, likes_count: 0 }],
  ])('draws %s', async (_case, liked, count, shown) => {
    const post_id = loadedPost(liked, count);
    const like = likeAnswersLater();
    const tap = togglePostLike(post_id, 'me');
    expect(readPostState(post_id)).toMatchObject(shown);
    like.succeed();
    await tap;
  });

  it('undoes a failed like to the state before the tap', async () => {
    const post_id = loadedPost(false, 3, 2);
    const like = likeAnswersLater();
    const tap = togglePostLike(post_id, 'me');
    like.fail();
    expect(await tap).toEqual({ data: null, error: { message: 'từ chối' } });
    expect(readPostState(post_id)).toEqual({ is_liked: false, likes_count: 3, comments_count: 2 });
  });

  it('keeps live counts that arrive while a like is in flight, through the undo of its failure', async () => {
    const post_id = loadedPost(false, 3, 2);
    const like = likeAnswersLater();
    const tap = togglePostLike(post_id, 'me');
    // Someone else liked and commented meanwhile.
    takeInLiveCounts(post_id, { likes_count: 7, comments_count: 5 });
    expect(readPostState(post_id)).toEqual({ is_liked: true, likes_count: 7, comments_count: 5 });
    like.fail();
    await tap;
    expect(readPostState(post_id)).toEqual({ is_liked: false, likes_count: 7, comments_count: 5 });
  });

  it('keeps the shown like of a post in flight when a load brings an older copy, taking its comment count', async () => {
    const post_id = loadedPost(false, 3, 2);
    const like = likeAnswersLater();
    const tap = togglePostLike(post_id, 'me');
    takeInPosts([{ post_id, is_liked: false, likes_count: 3, comments_count: 4 }]);
    expect(readPostState(post_id)).toEqual({ is_liked: true, likes_count: 4, comments_count: 4 });
    like.succeed();
    await tap;
    takeInPosts([{ post_id, is_liked: true, likes_count: 9, comments_count: 4 }]);
    expect(readPostState(post_id)).toEqual({ is_liked: true, likes_count: 9, comments_count: 4 });
  });

  it.each([
    // taps, calls sent (the like each one stores), shown and stored at the end
    [2, [true, false], false],
    [3, [true], true],
    [4, [true, false], false],
  ])('%p quick taps send one call at a time, the last intent winning: %p', async (taps, sent, likedAtEnd) => {
    const post_id = loadedPost(false, 3);
    jest.mocked(toggleLike).mockResolvedValue({ data: null, error: null });
    const first = likeAnswersLater();
    const answers = Array.from({ length: taps }, () => togglePostLike(post_id, 'me'));
    expect(toggleLike).toHaveBeenCalledTimes(1);
    expect(readPostState(post_id)?.is_liked).toBe(taps % 2 === 1);
    first.succeed();
    await Promise.all(answers);
    expect(jest.mocked(toggleLike).mock.calls.map(([call]) => !call.currentlyLiked)).toEqual(sent);
    expect(readPostState(post_id)).toMatchObject({ is_liked: likedAtEnd, likes_count: likedAtEnd ? 4 : 3 });
  });

  it('restores the state before all the taps when a call fails, and ignores a post it does not hold', async () => {
    const post_id = loadedPost(true, 5);
    const first = likeAnswersLater();
    const unlike = togglePostLike(post_id, 'me');
    void togglePostLike(post_id, 'me');
    void togglePostLike(post_id, 'me');
    first.fail();
    expect(await unlike).toEqual({ data: null, error: { message: 'từ chối' } });
    expect(readPostState(post_id)).toEqual({ is_liked: true, likes_count: 5, comments_count: 0 });
    expect(toggleLike).toHaveBeenCalledTimes(1);
    expect(await togglePostLike(987654, 'me')).toBeNull();
  });
});
