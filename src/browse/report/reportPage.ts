// What the report page stores and shows, without React or I/O.
import { Timestamp, type DocumentFields } from '@/core/backend/types';

export type IssueType = 'incorrect' | 'incomplete' | 'missing';

export const ISSUE_TYPES: readonly { value: IssueType; label: string }[] = [
  { value: 'incorrect', label: 'Incorrect Data' },
  { value: 'incomplete', label: 'Incomplete Data' },
  { value: 'missing', label: 'Missing Data' },
];

export const REPORTS_COLLECTION = 'reports';

export interface ReportParams {
  animeId?: unknown;
  animeTitle?: unknown;
}

export function reportHeading(animeTitle: unknown): string {
  return `Report Issue for ${typeof animeTitle === 'string' ? animeTitle : ''}`;
}

export function isBlankDescription(description: string): boolean {
  return description.trim() === '';
}

/**
 * The stored report. The id and the title are kept exactly as received (a search text may
 * start with a blank); a parameter the caller did not pass is left out rather than stored empty.
 */
export function buildReportRecord(
  params: ReportParams,
  issueType: IssueType,
  description: string,
  now: Date,
): DocumentFields {
  const record: DocumentFields = {};
  if (typeof params.animeId === 'string') record.animeId = params.animeId;
  if (typeof params.animeTitle === 'string') record.animeTitle = params.animeTitle;
  record.issueType = issueType;
  record.description = description;
  record.timestamp = Timestamp.fromDate(now);
  return record;
}
