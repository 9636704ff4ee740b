// The web has no full-screen ads: every one is reported not ready.
import type { AdClient } from './adClient.types';
import { notReadyAdClient } from './notReadyAdClient';

export function createPlatformAdClient(): AdClient {
  return notReadyAdClient;
}
