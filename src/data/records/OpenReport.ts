import type { ReportReason } from '../reports';
import type { ReportTarget } from './ReportTarget';

/** What a moderator sees of the reported thing. */
export interface ReportedContent {
  user_id: string;
  username: string | null;
  display_name: string | null;
  /** A post's or comment's text; absent for a member. */
  content?: string | null;
  media_path?: string | null;
  avatar_url?: string | null;
  /** The post a reported comment belongs to. */
  post_id?: number;
  created_at?: string;
  /** Whether a reported post is hidden for having many reports. */
  hidden?: boolean;
}

/** The open reports of one thing, as the moderators' queue lists them. */
export interface OpenReport {
  target: ReportTarget;
  reportCount: number;
  reasons: ReportReason[];
  latestReportAt: string;
  /** Null when the thing is gone since (its author deleted it). */
  content: ReportedContent | null;
}

/** One row of "get_open_reports". */
export interface OpenReportRow {
  target_kind: ReportTarget['kind'];
  post_id: number | null;
  comment_id: number | null;
  member_id: string | null;
  report_count: number;
  reasons: ReportReason[];
  latest_report_at: string;
  target: ReportedContent | null;
}

export function openReportFromRow(row: OpenReportRow): OpenReport {
  const target: ReportTarget =
    row.target_kind === 'post' && row.post_id !== null ? { kind: 'post', id: row.post_id }
    : row.target_kind === 'comment' && row.comment_id !== null ? { kind: 'comment', id: row.comment_id }
    : { kind: 'member', id: row.member_id ?? '' };
  return {
    target,
    reportCount: row.report_count,
    reasons: row.reasons,
    latestReportAt: row.latest_report_at,
    content: row.target,
  };
}
