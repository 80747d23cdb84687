// Reporting posts, comments and members; the moderators' queue of open reports and their decisions.
import { dataClient } from './client';
import { postImagePath } from './postImages';
import { openReportFromRow, type OpenReport, type OpenReportRow } from './records/OpenReport';
import { reportTargetParameters, type ReportTarget } from './records/ReportTarget';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

/** The reasons a member picks from, in the sheet's order: the stored key and the label shown. */
export const REPORT_REASONS = [
  { key: 'vulgar_language', label: 'Ngôn từ thô tục' },
  { key: 'harassment', label: 'Quấy rối hoặc bắt nạt' },
  { key: 'spam', label: 'Spam' },
  { key: 'false_information', label: 'Thông tin sai sự thật' },
  { key: 'other', label: 'Lý do khác' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['key'];

/** What a moderator decides on the reports of one thing: take it down, or dismiss the reports. */
export type ModerationDecision = 'taken_down' | 'dismissed';

/**
 * Stores the signed-in member's report; reporting the same thing again succeeds and stores nothing
 * new. The reporter no longer sees a reported post or comment.
 */
export async function reportContent(target: ReportTarget, reason: ReportReason): Promise<ServiceResult<null>> {
  const { error } = await dataClient().rpc('report_content', { p_reason: reason, ...reportTargetParameters(target) });
  return error ? failed(error) : ok(null);
}

/** Open reports grouped by what was reported, newest report first; for moderators only. */
export async function getOpenReports(limit = 50, offset = 0): Promise<ServiceResult<OpenReport[]>> {
  const { data, error } = await dataClient().rpc('get_open_reports', { p_limit: limit, p_offset: offset });
  const rows: OpenReportRow[] | null = data;
  return error ? failed(error) : ok((rows ?? []).map(openReportFromRow));
}

/**
 * Decides on every open report of one thing. Taking a post down also removes its pictures from
 * storage, which only the storage API can do; the post is down even when that removal fails.
 */
export async function decideReports(target: ReportTarget, decision: ModerationDecision): Promise<ServiceResult<null>> {
  const { data, error } = await dataClient().rpc('decide_reports', { p_decision: decision, ...reportTargetParameters(target) });
  if (error) return failed(error);
  const addresses: string[] | null = data;
  const paths = (addresses ?? []).map(postImagePath).filter((path): path is string => path !== null);
  if (paths.length === 0) return ok(null);
  const removal = await dataClient().storage.from('post-images').remove(paths);
  return removal.error ? failed(removal.error) : ok(null);
}
