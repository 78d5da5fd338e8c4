// AppMetrica analytics, as its Cordova plugin offers it on window.appMetrica.

export interface AppMetricaConfig {
  readonly apiKey: string;
  /** Seconds. */
  readonly sessionTimeout: number;
  /** Location reports: older releases of the plugin read `locationTracking`, newer ones
   * `trackLocationEnabled`; each ignores the other's key. */
  readonly locationTracking?: boolean;
  readonly trackLocationEnabled?: boolean;
}

export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

export interface AppMetricaPlugin {
  activate(config: AppMetricaConfig): void;
  reportEvent(name: string, params?: AnalyticsParams): void;
}
