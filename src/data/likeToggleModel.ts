// How a like of a post or a comment toggles in its toggle store: the heart and its count.
import { toggleLike, type LikedKind } from './likes';

export interface LikeState {
  is_liked: boolean;
  likes_count: number;
}

/** The heart and its count turned, stored as `userId`. */
export function likeToggleModel(kind: LikedKind) {
  return {
    isOn: (state: LikeState) => state.is_liked,
    turned: <State extends LikeState>(state: State, on: boolean): State => ({
      ...state,
      is_liked: on,
      likes_count: on ? state.likes_count + 1 : Math.max(state.likes_count - 1, 0),
    }),
    send: (id: number, on: boolean, userId: string) => toggleLike({ kind, id, userId, currentlyLiked: !on }),
  };
}
