import { act, renderHook } from '@testing-library/react-native';
import { setAlertPresenter } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError } from '@/core/backend/types';
import { captureLogs } from '@/core/logger';
import { useSettingsPage, type SettingsPageDeps } from './useSettingsPage';

async function setup(overrides: Partial<SettingsPageDeps> = {}, store = new MemoryDocumentStore()) {
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`));
  const logs = captureLogs();
  const deps: SettingsPageDeps = {
    store,
    getUserId: async () => 'user-1',
    canOpenUrl: jest.fn().mockResolvedValue(true),
    openUrl: jest.fn().mockResolvedValue(true),
    contactEmail: 'hello@velmora.test',
    contactPhone: '123',
    chatDeepLinkBase: 'https://chat.test/',
    ...overrides,
  };
  const openReport = jest.fn();
  const hook = renderHook(() => useSettingsPage(openReport, deps));
  await act(async () => {});
  const cleanup = () => {
    restoreAlerts();
    logs.restore();
  };
  return { ...hook, store, deps, alerts, logs: logs.entries, openReport, cleanup };
}

describe('the settings screen', () => {
  it('merges both whole maps into the user document and keeps a switched-off importance', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('users/user-1', { username: 'Mika', importanceRatings: { Overall: 8 } });
    const page = await setup({}, store);
    expect(page.result.current.importanceRatings.Overall).toBe(8);
    act(() => page.result.current.handleToggleCategory('Writing'));
    act(() => page.result.current.handleImportanceChange('Overall', 10));
    await act(() => page.result.current.saveSettings());
    const stored = (await store.getDocument('users/user-1')).fields;
    expect(stored.username).toBe('Mika');
    expect(Object.keys(stored.ratingCategories as object)).toHaveLength(9);
    expect(stored.ratingCategories).toMatchObject({ Writing: false });
    expect(stored.importanceRatings).toMatchObject({ Overall: 10, Writing: 5 });
    expect(page.alerts).toEqual(['Success: Settings saved!']);
    page.cleanup();
  });

  it('keeps the presets when loading fails and the edits when saving fails', async () => {
    const store = new MemoryDocumentStore();
    store.getDocument = () => Promise.reject(new BackendError('unavailable', 'offline'));
    store.setDocument = () => Promise.reject(new BackendError('unavailable', 'offline'));
    const page = await setup({}, store);
    expect(page.result.current.percentages).toMatchObject({ Overall: '25.00' });
    act(() => page.result.current.handleToggleCategory('Overall'));
    await act(() => page.result.current.saveSettings());
    expect(page.result.current.ratingCategories.Overall).toBe(false);
    expect(page.alerts).toEqual(['Error: There was an error saving your settings.']);
    expect(page.logs.map((entry) => entry.message)).toEqual(['Error fetching settings:', 'Error saving settings:']);
    page.cleanup();
  });

  it('opens the chat link, or says the app is missing', async () => {
    const page = await setup();
    await act(() => page.result.current.handleWhatsAppPress());
    expect(page.deps.openUrl).toHaveBeenCalledWith(
      'https://chat.test/123?text=Hello!%20I%20would%20like%20to%20get%20in%20touch%20with%20you%20regarding...',
    );
    page.cleanup();

    const without = await setup({ canOpenUrl: jest.fn().mockResolvedValue(false) });
    await act(() => without.result.current.handleWhatsAppPress());
    expect(without.deps.openUrl).not.toHaveBeenCalled();
    expect(without.alerts).toEqual(['WhatsApp Not Installed: Please install WhatsApp to send a message.']);
    without.cleanup();
  });
});
