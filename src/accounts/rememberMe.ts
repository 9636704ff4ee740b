// The login screen's remember-me flag, kept on the device as JSON text. Nothing else reads it.
import type { DeviceStorage } from '@/core/deviceStorage';
import { logger } from '@/core/logger';

export const REMEMBER_ME_KEY = '@remember_me';

/** The stored flag; null when none (or nothing readable) is stored. */
export async function loadRememberMe(device: DeviceStorage): Promise<boolean | null> {
  try {
    const stored = await device.getItem(REMEMBER_ME_KEY);
    if (stored === null) return null;
    const value: unknown = JSON.parse(stored);
    return typeof value === 'boolean' ? value : null;
  } catch (error) {
    logger.error('Failed to load Remember Me preference.', error);
    return null;
  }
}

export async function saveRememberMe(device: DeviceStorage, value: boolean): Promise<void> {
  try {
    await device.setItem(REMEMBER_ME_KEY, JSON.stringify(value));
  } catch (error) {
    logger.error('Failed to save Remember Me preference.', error);
  }
}
