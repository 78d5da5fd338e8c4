// Build settings, read once from Vite's environment (.env, .env.<mode>).
export type Platform = 'tlg' | 'vk' | 'mobile';

export interface BuildConfig {
  readonly platform: Platform;
  /** The score server's request address, https://host/api/api.php? ('vk'). */
  readonly scoreServer: string;
  readonly pushAppId: string;
  readonly analyticsKey: string;
  readonly adSdkKey: string;
  readonly interUnitId: string;
  readonly rewardedUnitId: string;
  /** The game's page a shared result links to ('tlg'; 'vk' links to the app's page on the network). */
  readonly shareUrl: string;
}

const PLATFORMS: readonly Platform[] = ['tlg', 'vk', 'mobile'];

export function parsePlatform(value: string | undefined): Platform {
  if (value === undefined || value === '') return 'tlg';
  if ((PLATFORMS as readonly string[]).includes(value)) return value as Platform;
  console.error(`Unknown platform "${value}" in the build settings; using 'tlg'`);
  return 'tlg';
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const buildConfig: BuildConfig = {
  platform: parsePlatform(env.VITE_PLATFORM),
  scoreServer: env.VITE_SCORE_SERVER ?? '',
  pushAppId: env.VITE_PUSH_APP_ID ?? '',
  analyticsKey: env.VITE_ANALYTICS_KEY ?? '',
  adSdkKey: env.VITE_AD_SDK_KEY ?? '',
  interUnitId: env.VITE_INTER_AD_UNIT_ID ?? '',
  rewardedUnitId: env.VITE_REWARDED_AD_UNIT_ID ?? '',
  shareUrl: env.VITE_SHARE_URL ?? '',
};
