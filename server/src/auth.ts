import { createHash, timingSafeEqual } from 'node:crypto';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** Compares two texts in time that depends only on the expected one's length. */
export function safeEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

/** The network's access key for a viewer of the app. */
export const authKeyFor = (appId: string, viewerId: string, secret: string): string =>
  md5(`${appId}_${viewerId}_${secret}`);

export function checkAuthKey(appId: string, secret: string, viewerId: string, authKey: unknown): boolean {
  if (typeof authKey !== 'string') return false;
  return safeEqual(authKey.toLowerCase(), authKeyFor(appId, viewerId, secret));
}

/** Signature of a payment notification: every parameter but `sig` as key=value, sorted by key. */
export function paymentSignature(params: ReadonlyMap<string, string>, secret: string): string {
  const keys = [...params.keys()].filter((k) => k !== 'sig').sort();
  return md5(keys.map((k) => `${k}=${params.get(k)}`).join('') + secret);
}

export function checkPaymentSignature(params: ReadonlyMap<string, string>, secret: string): boolean {
  const sig = params.get('sig');
  if (sig === undefined) return false;
  return safeEqual(sig.toLowerCase(), paymentSignature(params, secret));
}
