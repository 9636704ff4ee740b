// State and submit action of the report page.
import { useCallback, useRef, useState } from 'react';

import { getDocumentStore } from '@/core/BackendServices';
import { showAlert } from '@/core/alerts';
import type { DocumentStore } from '@/core/backend/types';
import { logger } from '@/core/logger';

import {
  buildReportRecord,
  isBlankDescription,
  REPORTS_COLLECTION,
  type IssueType,
  type ReportParams,
} from './reportPage';

export interface ReportPageDeps {
  getDocumentStore: () => DocumentStore;
  now: () => Date;
}

const appDeps: ReportPageDeps = { getDocumentStore, now: () => new Date() };

export function useReportPage(params: ReportParams, goBack: () => void, deps: ReportPageDeps = appDeps) {
  const [description, setDescription] = useState('');
  const [issueType, setIssueType] = useState<IssueType>('incorrect');
  const [submitting, setSubmitting] = useState(false);
  // A second press while the first report is on its way would store it twice.
  const inFlight = useRef(false);

  const handleSubmit = useCallback(async () => {
    if (inFlight.current) return;
    if (isBlankDescription(description)) {
      showAlert('Please enter a description of the issue');
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      await deps
        .getDocumentStore()
        .addDocument(REPORTS_COLLECTION, buildReportRecord(params, issueType, description, deps.now()));
      showAlert('Thank you!', 'Your report has been submitted.');
      goBack();
    } catch (error) {
      showAlert('Error', 'There was an error submitting your report.');
      logger.error('Error submitting report:', error);
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  }, [deps, description, goBack, issueType, params]);

  return { description, setDescription, issueType, setIssueType, submitting, handleSubmit };
}
