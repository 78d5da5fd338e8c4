// What needs the app secret, done in Node only: the page's auth_key and payment signatures.
import { createHash } from 'node:crypto';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The network's access key for a viewer of the app. */
export function authKey(appId: string, viewerId: string, secret: string): string {
  return md5(`${appId}_${viewerId}_${secret}`);
}

/** The signature of a payment notification: every other parameter as key=value, sorted by key. */
export function paymentSig(params: Readonly<Record<string, string>>, secret: string): string {
  const body = Object.keys(params)
    .filter((k) => k !== 'sig')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('');
  return md5(body + secret);
}
