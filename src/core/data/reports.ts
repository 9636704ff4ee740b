// The problem reports `reports/{reportId}`: schema and the one write. The app
// never reads a report back.
import { z } from 'zod';
import { Timestamp, type DocumentStore } from '../backend/types';
import { checkedFields } from './recordFields';

export const REPORTS_COLLECTION = 'reports';

export const REPORT_ISSUE_TYPES = ['incorrect', 'incomplete', 'missing'] as const;
export type ReportIssueType = (typeof REPORT_ISSUE_TYPES)[number];

/**
 * `reports/{reportId}`; `animeId` is absent when the page that sent it had none, and is the
 * search text (as long as the title) when the report comes from the Discover screen.
 */
export const reportRecordSchema = z.strictObject({
  animeId: z.string().max(500).optional(),
  animeTitle: z.string().max(500),
  issueType: z.enum(REPORT_ISSUE_TYPES),
  description: z.string().max(5000),
  timestamp: z.instanceof(Timestamp),
});

export type ReportRecord = z.infer<typeof reportRecordSchema>;

export interface NewReport {
  /** Kept exactly as received (a search text may start with a blank); left out when the caller has none. */
  animeId?: string;
  animeTitle?: string;
  issueType: ReportIssueType;
  /** Stored as typed. */
  description: string;
}

/** The stored report, stamped with the device clock at submission. */
export function buildReportRecord(report: NewReport, now: Date): ReportRecord {
  return {
    ...(report.animeId === undefined ? {} : { animeId: report.animeId }),
    animeTitle: report.animeTitle ?? '',
    issueType: report.issueType,
    description: report.description,
    timestamp: Timestamp.fromDate(now),
  };
}

/** Stores a new report under a generated id and answers the id. */
export async function addReport(store: DocumentStore, report: NewReport, now: Date): Promise<string> {
  return store.addDocument(REPORTS_COLLECTION, checkedFields(reportRecordSchema, buildReportRecord(report, now)));
}
