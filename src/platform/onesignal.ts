// OneSignal push, as its Cordova plugin (v5) offers it on window.plugins.OneSignal. (Its plugin.xml
// clobbers window.OneSignal with the whole module, the instance under `default`; the module itself
// puts the instance on window.plugins.OneSignal.)

export interface NotificationClickEvent {
  readonly notification?: unknown;
  readonly result?: unknown;
}

export interface OneSignalPlugin {
  initialize(appId: string): void;
  readonly Notifications: {
    addEventListener(event: 'click', handler: (event: NotificationClickEvent) => void): void;
    /** Whether the system will show its prompt (false once allowed, or refused for good). */
    canRequestPermission(): Promise<boolean>;
    /** Shows the system's prompt; resolves with the answer. */
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
}
