import { act, renderHook } from '@testing-library/react-native';

import { setAlertPresenter } from '@/core/alerts';
import { BackendError, Timestamp, type DocumentStore } from '@/core/backend/types';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { captureLogs } from '@/core/logger';

import { useReportPage } from './useReportPage';

const NOW = new Date('2026-03-14T10:00:00Z');

function setup(params: { animeId?: string; animeTitle: string }, store: DocumentStore = new MemoryDocumentStore()) {
  const alerts: { title: string; message?: string }[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => alerts.push({ title, message }));
  const logs = captureLogs();
  const goBack = jest.fn();
  const hook = renderHook(() => useReportPage(params, { goBack }, { store, now: () => NOW }));
  const cleanup = () => {
    restoreAlerts();
    logs.restore();
  };
  return { ...hook, store, alerts, logs, goBack, cleanup };
}

async function reports(store: DocumentStore) {
  return (await store.getCollection('reports')).docs.map((doc) => doc.fields);
}

describe('useReportPage', () => {
  it('asks for a description when only blanks were typed, and stores nothing', async () => {
    const { result, store, alerts, goBack, cleanup } = setup({ animeId: 'a1', animeTitle: 'Lantern Road' });
    act(() => result.current.setDescription('   '));
    await act(() => result.current.handleSubmit());
    expect(alerts).toEqual([{ title: 'Please enter a description of the issue', message: undefined }]);
    expect(await reports(store)).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
    cleanup();
  });

  it('stores the report as typed, thanks the user and goes back', async () => {
    const { result, store, alerts, goBack, cleanup } = setup({ animeTitle: 'Lantern Road' });
    act(() => {
      result.current.setIssueType('missing');
      result.current.setDescription('  the second season is missing ');
    });
    await act(() => result.current.handleSubmit());
    expect(await reports(store)).toEqual([
      {
        animeTitle: 'Lantern Road',
        issueType: 'missing',
        description: '  the second season is missing ',
        timestamp: Timestamp.fromDate(NOW),
      },
    ]);
    expect(alerts).toEqual([{ title: 'Thank you!', message: 'Your report has been submitted.' }]);
    expect(goBack).toHaveBeenCalledTimes(1);
    cleanup();
  });

  it('keeps the page and the text when the store fails', async () => {
    const failing = new MemoryDocumentStore();
    failing.addDocument = () => Promise.reject(new BackendError('unavailable', 'offline'));
    const { result, alerts, logs, goBack, cleanup } = setup({ animeId: 'other', animeTitle: 'other' }, failing);
    act(() => result.current.setDescription('wrong year'));
    await act(() => result.current.handleSubmit());
    expect(alerts).toEqual([{ title: 'Error', message: 'There was an error submitting your report.' }]);
    expect(logs.entries.map((entry) => [entry.level, entry.message])).toEqual([['error', 'Error submitting report:']]);
    expect(result.current.description).toBe('wrong year');
    expect(result.current.issueType).toBe('incorrect');
    expect(goBack).not.toHaveBeenCalled();
    cleanup();
  });
});
