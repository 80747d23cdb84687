// The whole demo data set as plain values, drawn from one seed. Times are seconds before the moment
// of loading, so the same seed gives the same data whenever it is loaded.
import { demoMembers, type DemoMember } from './demoMembers.ts';
import type { SceneKind } from './drawScene.ts';
import {
  commentTexts,
  eternalPostTexts,
  livePostTexts,
  mailTexts,
  pictureCommentTexts,
  shareThoughts,
  type DemoComment,
  type DemoPostText,
  type PictureShape,
} from './demoTexts.ts';
import { seededRandom, type SeededRandom } from './seededRandom.ts';

const demoSeedNumber = 20240901;

const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;
/** Live posts are written at most this long ago, so every one of them is still live after loading. */
const liveWindow = 46 * hour;

export interface PlannedMember extends DemoMember {
  id: string;
  email: string;
  joinedSecondsAgo: number;
}

export interface PlannedPicture {
  scene: SceneKind;
  shape: PictureShape;
  /** Fixes the drawing, so both copies show the same scene. */
  variant: number;
}

export interface PlannedPost {
  /** Index in `posts`; shares name the post they share by it. */
  key: number;
  author: number;
  postType: '48h' | 'eternal';
  content: string | null;
  picture: PlannedPicture | null;
  secondsAgo: number;
  sharedPost: number | null;
  /** Comments written for this post; the plan adds general ones. */
  ownComments: readonly DemoComment[];
}

export interface PlannedComment {
  key: number;
  post: number;
  author: number;
  content: string;
  parent: number | null;
  secondsAgo: number;
}

export interface PlannedMail {
  sender: number;
  recipient: number;
  subject: string;
  body: string;
  secondsAgo: number;
  isRead: boolean;
  folderSender: 'sent' | 'trash' | 'deleted';
  folderRecipient: 'inbox' | 'trash' | 'deleted';
}

export interface DemoPlan {
  members: PlannedMember[];
  posts: PlannedPost[];
  postLikes: { post: number; member: number }[];
  comments: PlannedComment[];
  commentLikes: { comment: number; member: number }[];
  follows: { follower: number; following: number; secondsAgo: number }[];
  mails: PlannedMail[];
}

export function planDemoSeed(seed = demoSeedNumber): DemoPlan {
  const random = seededRandom(seed);
  const members = demoMembers.map((member, index) => ({
    ...member,
    id: random.uuid(),
    email: `${member.username}@tarvel.edu.vn`,
    joinedSecondsAgo: (400 - index * 25) * day + random.int(0, day),
  }));
  const posts = planPosts(random, members);
  const comments = planComments(random, posts, members.length);
  return {
    members,
    posts,
    postLikes: planPostLikes(random, posts, members.length),
    comments,
    commentLikes: comments.flatMap((comment) =>
      otherMembers(members.length, comment.author)
        .filter(() => random.chance(0.1))
        .map((member) => ({ comment: comment.key, member })),
    ),
    follows: planFollows(random, members.length),
    mails: planMails(random, members.length),
  };
}

function otherMembers(count: number, except: number): number[] {
  return Array.from({ length: count }, (_, index) => index).filter((index) => index !== except);
}

function planPosts(random: SeededRandom, members: readonly PlannedMember[]): PlannedPost[] {
  const posts: PlannedPost[] = [];
  // Two posts of one member never share a second: their picture paths carry the time.
  const takenSeconds = new Set<string>();
  const moment = (author: number, secondsAgo: number) => {
    let seconds = secondsAgo;
    while (takenSeconds.has(`${author}:${seconds}`)) seconds += 1;
    takenSeconds.add(`${author}:${seconds}`);
    return seconds;
  };
  const authorOf = (text: DemoPostText, turn: number) => {
    const named = members.findIndex((member) => member.username === text.author);
    return named >= 0 ? named : turn % members.length;
  };
  const add = (text: DemoPostText, author: number, postType: PlannedPost['postType'], secondsAgo: number) => {
    posts.push({
      key: posts.length,
      author,
      postType,
      content: text.content,
      picture: text.picture ? { ...text.picture, variant: random.int(1, 2 ** 31) } : null,
      secondsAgo: moment(author, secondsAgo),
      sharedPost: null,
      ownComments: text.comments ?? [],
    });
  };
  livePostTexts.forEach((text, index) => add(text, authorOf(text, index), '48h', random.int(5 * minute, liveWindow)));
  eternalPostTexts.forEach((text, index) =>
    add(text, authorOf(text, index + 3), 'eternal', random.int(hour, 90 * day)),
  );
  const originals = [...posts];
  for (const thought of shareThoughts) {
    const shared = random.pick(originals);
    const author = random.pick(otherMembers(members.length, shared.author));
    const latest = Math.min(shared.secondsAgo, liveWindow);
    posts.push({
      key: posts.length,
      author,
      postType: '48h',
      content: thought,
      picture: null,
      secondsAgo: moment(author, random.int(minute, latest - minute)),
      sharedPost: shared.key,
      ownComments: [],
    });
  }
  return posts;
}

function planPostLikes(random: SeededRandom, posts: readonly PlannedPost[], memberCount: number) {
  return posts.flatMap((post) => {
    const popularity = random.next() ** 2 * 0.9;
    return otherMembers(memberCount, post.author)
      .filter(() => random.chance(popularity))
      .map((member) => ({ post: post.key, member }));
  });
}

function planComments(random: SeededRandom, posts: readonly PlannedPost[], memberCount: number): PlannedComment[] {
  const comments: PlannedComment[] = [];
  const add = (post: PlannedPost, author: number, content: string, parent: PlannedComment | null) => {
    const after = parent ?? post;
    const comment = {
      key: comments.length,
      post: post.key,
      author,
      content,
      parent: parent?.key ?? null,
      secondsAgo: Math.max(1, Math.floor(after.secondsAgo * random.next())),
    };
    comments.push(comment);
    return comment;
  };
  for (const post of posts) {
    if (post.sharedPost !== null) continue;
    const pool = post.picture ? [...pictureCommentTexts, ...commentTexts] : commentTexts;
    const general = random.shuffled(pool).slice(0, random.pick([0, 0, 1, 1, 2, 2, 3]));
    for (const [index, text] of [...post.ownComments, ...general].entries()) {
      const commenter = random.pick(otherMembers(memberCount, post.author));
      const comment = add(post, commenter, text.content, null);
      // A post's own comments always get their answer; the others now and then.
      const replies = index < post.ownComments.length ? 1 : random.chance(0.35) ? random.int(1, 2) : 0;
      for (const reply of random.shuffled(text.replies).slice(0, replies)) {
        // The post's author usually answers; sometimes another member joins in.
        const replier = random.chance(0.7) ? post.author : random.pick(otherMembers(memberCount, commenter));
        add(post, replier, reply, comment);
      }
    }
  }
  return comments;
}

type Tie = 'friends' | 'a follows b' | 'b follows a' | 'none';

/** The first member is the one to sign in as: friends with the second, followed by the third. */
const fixedTies = new Map<string, Tie>([
  ['0-1', 'friends'],
  ['0-2', 'b follows a'],
]);

function planFollows(random: SeededRandom, memberCount: number) {
  const follows: { follower: number; following: number; secondsAgo: number }[] = [];
  const follow = (follower: number, following: number) =>
    follows.push({ follower, following, secondsAgo: random.int(hour, 120 * day) });
  for (let a = 0; a < memberCount; a += 1) {
    for (let b = a + 1; b < memberCount; b += 1) {
      const roll = random.next();
      const drawn: Tie = roll < 0.35 ? 'friends' : roll < 0.475 ? 'a follows b' : roll < 0.6 ? 'b follows a' : 'none';
      const tie = fixedTies.get(`${a}-${b}`) ?? drawn;
      if (tie === 'friends' || tie === 'a follows b') follow(a, b);
      if (tie === 'friends' || tie === 'b follows a') follow(b, a);
    }
  }
  return follows;
}

/**
 * The first member's mailbox holds every state: unread and read mail in the inbox, sent mail, mail
 * in the trash on both sides, and mail one side has deleted for good. The rest goes round the members.
 */
function planMails(random: SeededRandom, memberCount: number): PlannedMail[] {
  const fixed: Omit<PlannedMail, 'subject' | 'body' | 'secondsAgo'>[] = [
    { sender: 1, recipient: 0, isRead: false, folderSender: 'sent', folderRecipient: 'inbox' },
    { sender: 5, recipient: 0, isRead: true, folderSender: 'sent', folderRecipient: 'inbox' },
    { sender: 0, recipient: 4, isRead: true, folderSender: 'sent', folderRecipient: 'inbox' },
    { sender: 0, recipient: 1, isRead: false, folderSender: 'trash', folderRecipient: 'inbox' },
    { sender: 2, recipient: 0, isRead: true, folderSender: 'sent', folderRecipient: 'trash' },
    { sender: 0, recipient: 3, isRead: true, folderSender: 'deleted', folderRecipient: 'inbox' },
    { sender: 9, recipient: 0, isRead: true, folderSender: 'sent', folderRecipient: 'deleted' },
  ];
  return mailTexts.map((text, index) => {
    const turn = index - fixed.length;
    const recipient = turn % memberCount;
    const folders = randomFolders(random);
    // The first round gives every member a mail in the inbox.
    if (turn < memberCount) folders.folderRecipient = 'inbox';
    const placed = fixed[index] ?? { sender: random.pick(otherMembers(memberCount, recipient)), recipient, ...folders };
    const secondsAgo = turn < 0 ? random.int(10 * minute, 3 * day) : random.int(hour, 30 * day);
    return { ...placed, ...text, secondsAgo };
  });
}

function randomFolders(random: SeededRandom): Pick<PlannedMail, 'isRead' | 'folderSender' | 'folderRecipient'> {
  const recipientRoll = random.next();
  const folderRecipient = recipientRoll < 0.75 ? 'inbox' : recipientRoll < 0.9 ? 'trash' : 'deleted';
  const senderRoll = random.next();
  const folderSender = senderRoll < 0.8 ? 'sent' : senderRoll < 0.92 ? 'trash' : 'deleted';
  // Mail is read before it is thrown away.
  return { isRead: folderRecipient !== 'inbox' || random.chance(0.6), folderSender, folderRecipient };
}
