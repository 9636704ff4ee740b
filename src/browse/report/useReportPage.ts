// State and submit action of the report page.
import { useCallback, useRef, useState } from 'react';

import { getDocumentStore } from '@/core/BackendServices';
import { showAlert } from '@/core/alerts';
import type { DocumentStore } from '@/core/backend/types';
import { addReport, type ReportIssueType } from '@/core/data/reports';
import { logger } from '@/core/logger';
import type { RouteCloser, RouteParams } from '@/core/navigation/types';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';

import { isBlankDescription } from './reportForm';

export interface ReportPageDeps {
  store: DocumentStore;
  now: () => Date;
}

function resolveDeps(given: Partial<ReportPageDeps>): ReportPageDeps {
  return { store: given.store ?? getDocumentStore(), now: given.now ?? deviceNow };
}

export function useReportPage(
  params: RouteParams<'ReportPage'>,
  navigation: RouteCloser,
  given?: Partial<ReportPageDeps>,
) {
  const deps = useScreenDeps(resolveDeps, given);
  const [description, setDescription] = useState('');
  const [issueType, setIssueType] = useState<ReportIssueType>('incorrect');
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
      await addReport(
        deps.store,
        { animeId: params?.animeId, animeTitle: params?.animeTitle, issueType, description },
        deps.now(),
      );
      showAlert('Thank you!', 'Your report has been submitted.');
      navigation.goBack();
    } catch (error) {
      showAlert('Error', 'There was an error submitting your report.');
      logger.error('Error submitting report:', error);
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  }, [deps, description, navigation, issueType, params]);

  return { description, setDescription, issueType, setIssueType, submitting, handleSubmit };
}
