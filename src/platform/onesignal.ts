// OneSignal push, as its Cordova plugin (v5) offers it on window.plugins.OneSignal.

export interface NotificationClickEvent {
  readonly notification?: unknown;
  readonly result?: unknown;
}

export interface OneSignalPlugin {
  initialize(appId: string): void;
  readonly Notifications: {
    addEventListener(event: 'click', handler: (event: NotificationClickEvent) => void): void;
  };
}
