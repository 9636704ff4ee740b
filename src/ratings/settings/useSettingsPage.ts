// The Settings screen's state, load and actions: the categories and their
// importance, saved together, and the contact channels.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Linking } from 'react-native';
import { showAlert } from '@/core/alerts';
import { saveRatingSettings } from '@/core/data/users';
import { logger } from '@/core/logger';
import { RATING_CATEGORIES } from '@/core/records';
import { useScreenDeps } from '@/core/screenDeps';
import { useRecovery } from '@/core/useRecovery';
import { getSettings } from '@/core/settings';
import { readCurrentUser, resolveUserStoreDeps, type UserStoreDeps } from '../currentUser';
import { chatLink, importancePercentages, mailLink, settingsFromStored } from './settingsModel';

export type SettingsTab = 'Settings' | 'Contact';

export interface SettingsPageDeps extends UserStoreDeps {
  canOpenUrl: (url: string) => Promise<boolean>;
  openUrl: (url: string) => Promise<unknown>;
  contactEmail: string;
  contactPhone: string;
  chatDeepLinkBase: string;
}

function resolveDeps(given: Partial<SettingsPageDeps>): SettingsPageDeps {
  const settings = getSettings();
  return {
    ...resolveUserStoreDeps(given),
    canOpenUrl: given.canOpenUrl ?? ((url) => Linking.canOpenURL(url)),
    openUrl: given.openUrl ?? ((url) => Linking.openURL(url)),
    contactEmail: given.contactEmail ?? settings.contactEmail,
    contactPhone: given.contactPhone ?? settings.contactPhone,
    chatDeepLinkBase: given.chatDeepLinkBase ?? settings.chatDeepLinkBase,
  };
}

export function useSettingsPage(openReportPage: () => void, given?: Partial<SettingsPageDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const [maps, setMaps] = useState(() => settingsFromStored(undefined, undefined));
  const [activeTab, setActiveTab] = useState<SettingsTab>('Settings');
  // A failed read shows as such: the presets in its place could be saved over the user's own settings.
  const [readFailed, setReadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // Once per screen (again after a failed read): the stored maps over the presets.
  useEffect(() => {
    let active = true;
    readCurrentUser(deps).then(
      (user) => {
        if (!active) return;
        if (user) setMaps(settingsFromStored(user.ratingCategories, user.importanceRatings));
        setReadFailed(false);
      },
      (error: unknown) => {
        logger.error('Error fetching settings:', error);
        if (active) setReadFailed(true);
      },
    );
    return () => {
      active = false;
    };
  }, [deps, attempt]);
  const handleTryAgain = useCallback(() => setAttempt((n) => n + 1), []);
  const { handleFocus } = useRecovery(readFailed, handleTryAgain);

  const percentages = useMemo(() => importancePercentages(maps.ratingCategories, maps.importanceRatings), [maps]);

  const handleToggleCategory = useCallback((key: string) => {
    setMaps((current) => ({
      ...current,
      ratingCategories: { ...current.ratingCategories, [key]: !current.ratingCategories[key] },
    }));
  }, []);

  const handleImportanceChange = useCallback((key: string, importance: number) => {
    setMaps((current) => ({
      ...current,
      importanceRatings: { ...current.importanceRatings, [key]: Math.round(importance) },
    }));
  }, []);

  const saveSettings = useCallback(async () => {
    try {
      const userId = await deps.getUserId();
      if (!userId) throw new Error('No signed-in user.');
      // All nine keys of both maps, the categories that are off included.
      await saveRatingSettings(deps.store, userId, {
        ratingCategories: Object.fromEntries(
          RATING_CATEGORIES.map((key) => [key, maps.ratingCategories[key] === true]),
        ) as Record<(typeof RATING_CATEGORIES)[number], boolean>,
        importanceRatings: Object.fromEntries(
          RATING_CATEGORIES.map((key) => [key, maps.importanceRatings[key]]),
        ) as Record<(typeof RATING_CATEGORIES)[number], number>,
      });
      showAlert('Success', 'Settings saved!');
    } catch (error) {
      logger.error('Error saving settings:', error);
      showAlert('Error', 'There was an error saving your settings.');
    }
  }, [deps, maps]);

  const handleEmailPress = useCallback(() => {
    deps.openUrl(mailLink(deps.contactEmail)).catch((error: unknown) => logger.error('An error occurred', error));
  }, [deps]);

  const handleWhatsAppPress = useCallback(async () => {
    const link = chatLink(deps.chatDeepLinkBase, deps.contactPhone);
    try {
      if (await deps.canOpenUrl(link)) {
        await deps.openUrl(link);
        return;
      }
    } catch (error) {
      logger.error('An error occurred', error);
    }
    showAlert('WhatsApp Not Installed', 'Please install WhatsApp to send a message.');
  }, [deps]);

  return {
    readFailed,
    handleTryAgain,
    handleFocus,
    activeTab,
    setActiveTab,
    ratingCategories: maps.ratingCategories,
    importanceRatings: maps.importanceRatings,
    percentages,
    contactEmail: deps.contactEmail,
    handleToggleCategory,
    handleImportanceChange,
    saveSettings,
    handleEmailPress,
    handleWhatsAppPress,
    handleReport: openReportPage,
  };
}

export type SettingsPageState = ReturnType<typeof useSettingsPage>;
