/** What a member reports, and what a moderator decides on: one post, comment or member. */
export type ReportTarget = { kind: 'post'; id: number } | { kind: 'comment'; id: number } | { kind: 'member'; id: string };

/** The procedures' arguments naming the target. */
export function reportTargetParameters(target: ReportTarget): Record<string, number | string> {
  if (target.kind === 'post') return { p_post_id: target.id };
  if (target.kind === 'comment') return { p_comment_id: target.id };
  return { p_member_id: target.id };
}
