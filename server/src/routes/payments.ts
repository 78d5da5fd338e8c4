// The network's payment notifications: POST /api/payments, a signed form.
import type { FastifyInstance } from 'fastify';
import { type CoinPack, coinPack, packCredit } from '../../../src/data/prices.ts';
import { checkPaymentSignature } from '../auth.ts';
import type { RouteOptions } from './api.ts';

/** An answer the network takes as a refused payment notification. */
class PaymentError extends Error {
  /**
   * Both values leave the server: the route's catch block sends `code` as error_code and the
   * message as error_msg, so the wording must suit an outside reader.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const PAYMENT_TYPES = new Set([
  'get_item',
  'get_item_test',
  'order_status_change',
  'order_status_change_test',
]);
const ID = /^[1-9][0-9]{0,18}$/;
/**
 * Sixteen digits can still pass 2^53 - 1: 9007199254740993 matches here, yet as a number it would
 * round to another order's id, hence the isSafeInteger test beside its use.
 */
const ORDER_ID = /^[0-9]{1,16}$/;

/** The form's fields; a repeated one is refused, since the signature could not say which counts. */
function formFields(body: unknown): Map<string, string> {
  if (typeof body !== 'object' || body === null) throw new PaymentError(11, 'expected a form-encoded body');
  const params = new Map<string, string>();
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new PaymentError(11, `parameter ${key} is given more than once`);
    params.set(key, value);
  }
  return params;
}

function itemOf(params: ReadonlyMap<string, string>): CoinPack {
  const pack = coinPack(params.get('item') ?? '');
  if (!pack) throw new PaymentError(20, 'unknown item');
  return pack;
}

export default async function paymentRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { appId, appSecret, store, now } = opts;

  // Returns the body of a successful answer; every refusal is thrown as a PaymentError for the
  // route to turn into an error reply. The signature is checked before any other field is acted
  // on.
  async function payment(body: unknown): Promise<unknown> {
    const params = formFields(body);
    if (params.get('app_id') !== appId || !checkPaymentSignature(params, appSecret)) {
      throw new PaymentError(10, 'signature or app id does not match');
    }
    const type = params.get('notification_type') ?? '';
    if (!PAYMENT_TYPES.has(type)) throw new PaymentError(100, 'unknown notification type');
    const pack = itemOf(params);
    // Covers the `_test` twin too. An item query is answered from the price table alone and never
    // reaches the store.
    if (type.startsWith('get_item')) {
      return { item_id: pack.item, title: pack.title, price: pack.votes };
    }
    const status = params.get('status');
    if (status !== 'chargeable') throw new PaymentError(100, 'unknown order status');
    const orderId = params.get('order_id') ?? '';
    // The fallback works only when receiver_id is absent; one sent empty stays empty and is
    // refused with code 22.
    const receiverId = params.get('receiver_id') ?? params.get('user_id') ?? '';
    if (!ORDER_ID.test(orderId) || !Number.isSafeInteger(Number(orderId)))
      throw new PaymentError(11, 'bad order_id');
    if (!ID.test(receiverId)) throw new PaymentError(22, 'bad receiver_id');
    // Repeated notifications are harmless: the store inserts each order_id once, and a second
    // delivery gets the first app_order_id back with no coins added.
    const result = await store.creditOrder({
      orderId,
      receiverId,
      item: pack.item,
      coins: packCredit(pack),
      test: type.endsWith('_test'),
      now: now(),
    });
    return { order_id: Number(orderId), app_order_id: result.appOrderId };
  }

  app.post('/api/payments', async (req, reply) => {
    try {
      return { response: await payment(req.body) };
    } catch (err) {
      if (!(err instanceof PaymentError)) {
        // Not critical: the network sends the notification again later.
        req.log.error({ err }, 'payment notification failed');
        // No status code is set, so failures also go out as HTTP 200 and the network reads the
        // outcome from the body.
        return reply.send({
          error: { error_code: 2, error_msg: 'temporary error, try again', critical: false },
        });
      }
      req.log.warn({ code: err.code }, `payment notification refused: ${err.message}`);
      return reply.send({ error: { error_code: err.code, error_msg: err.message, critical: true } });
    }
  });
}
