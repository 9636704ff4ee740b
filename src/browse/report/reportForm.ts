// What the report page shows and checks before it stores a report, without React or I/O.
import type { ReportIssueType } from '@/core/data/reports';

export const ISSUE_TYPES: readonly { value: ReportIssueType; label: string }[] = [
  { value: 'incorrect', label: 'Incorrect Data' },
  { value: 'incomplete', label: 'Incomplete Data' },
  { value: 'missing', label: 'Missing Data' },
];

export function reportHeading(animeTitle: string | undefined): string {
  return `Report Issue for ${animeTitle ?? ''}`;
}

export function isBlankDescription(description: string): boolean {
  return description.trim() === '';
}
