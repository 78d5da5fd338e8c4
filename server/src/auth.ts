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

const SECRET_PARAMS = new Set(['auth_key', 'sig', 'access_token']);
/** Parameters too long for a log line: only their length is written. */
const BULKY_PARAMS = new Set(['run_log']);

const decodedName = (name: string): string => {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
};

/** Replaces the values of secret-bearing parameters in an address or form body, and shortens a run's log. */
export function redactSecrets(text: string): string {
  const q = text.indexOf('?');
  const head = q < 0 ? '' : text.slice(0, q + 1);
  const query = q < 0 ? text : text.slice(q + 1);
  return (
    head +
    query
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        const name = eq < 0 ? pair : pair.slice(0, eq);
        const key = decodedName(name);
        if (SECRET_PARAMS.has(key)) return `${name}=[redacted]`;
        if (BULKY_PARAMS.has(key)) return `${name}=[${pair.length - eq - 1} characters]`;
        return pair;
      })
      .join('&')
  );
}
