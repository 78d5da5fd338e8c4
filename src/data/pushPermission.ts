// OneSignal on Android 13+ and on iOS delivers nothing until the player allows notifications. We
// ask once per install, through the plugin, at the menu after a finished run: never during play.
import type { Platform } from '../app/config';
import { type BridgeWindow, bridgeWindow } from '../platform/cordova';
import { Settings } from './settings';
import { storage as pageStorage, type TextStorage } from './storage';

/** Set once the player has been asked, whatever the answer: a refusal is never asked again. */
export const PUSH_ASKED_KEY = 'pushAsked';

export interface PushPermissionDeps {
  readonly storage: TextStorage;
  readonly bridge: () => BridgeWindow | undefined;
  readonly platform: () => Platform | string;
}

export interface PushPermission {
  /** A run reached its result frame. */
  runFinished(): void;
  /**
   * The menu is on screen: the moment to ask, once a run has finished. Null when nothing is asked;
   * otherwise the ask, which comes true when the system's prompt was put up.
   */
  menuShown(): Promise<boolean> | null;
}

export function createPushPermission(deps: PushPermissionDeps): PushPermission {
  let runDone = false;
  let asking: Promise<boolean> | null = null;

  async function ask(notifications: NonNullable<PushNotifications>): Promise<boolean> {
    // False when the player already allowed, or refused for good in the system's settings.
    if (!(await notifications.canRequestPermission())) return false;
    deps.storage.set(PUSH_ASKED_KEY, '1');
    const prompt = Promise.resolve(notifications.requestPermission(false));
    // The prompt is up from here; its answer comes when the player has chosen.
    void prompt.then(
      (allowed) => console.info(`Push permission ${allowed ? 'allowed' : 'refused'}`),
      (err) => console.error('Push permission request failed:', err),
    );
    return true;
  }

  return {
    runFinished() {
      runDone = true;
    },
    menuShown() {
      if (asking) return asking;
      if (!runDone || deps.platform() !== 'tlg') return null;
      if (deps.storage.get(PUSH_ASKED_KEY) !== null) return null;
      const notifications = deps.bridge()?.plugins?.OneSignal?.Notifications;
      if (
        typeof notifications?.canRequestPermission !== 'function' ||
        typeof notifications.requestPermission !== 'function'
      )
        return null;
      const pending = ask(notifications).catch((err) => {
        console.error('Push permission request failed:', err);
        return false;
      });
      asking = pending;
      void pending.finally(() => {
        if (asking === pending) asking = null;
      });
      return pending;
    },
  };
}

type PushNotifications = NonNullable<NonNullable<BridgeWindow['plugins']>['OneSignal']>['Notifications'];

export const PushPermission = createPushPermission({
  storage: pageStorage,
  bridge: bridgeWindow,
  platform: () => Settings.platform,
});
