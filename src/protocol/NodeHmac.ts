import { createHmac } from 'node:crypto';
import type { Hmac } from './Hmac';

/** The same HMAC under Node, for tests and the local service. */
export class NodeHmac implements Hmac {
  async sha1(key: string, message: string): Promise<Uint8Array> {
    return new Uint8Array(createHmac('sha1', key).update(message, 'utf8').digest());
  }
}
