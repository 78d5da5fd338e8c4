import type { Platform } from '../app/config';
import { scale } from './scale';

// Process-wide settings. The sound switches live in memory only and start off at every load.
export const Settings = {
  platform: 'tlg' as Platform,
  sound: { music: false, sfx: false },
  /** Portrait is the intended orientation; nothing reacts to landscape. */
  orientation: { portrait: true, forceLandscape: false },
  scale,
};

export type SettingsRecord = typeof Settings;
