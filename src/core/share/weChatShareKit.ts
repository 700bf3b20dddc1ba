import { provider } from '../container';
import { ShareTarget } from './shareTarget';

/**
 * Sending a picture straight to WeChat. That needs WeChat's open SDK and an application
 * registered with WeChat, which this app does not have, so WeChat is reported unavailable
 * and every picture goes through the system share sheet.
 */
export class WeChatShareKit {
  /** Whether pictures can be sent to WeChat directly. */
  async isAvailable(): Promise<boolean> {
    return false;
  }

  /** Sends the picture to the chat picker or the moments feed; false when it was not sent. */
  async shareImage(bytes: Uint8Array, target: ShareTarget): Promise<boolean> {
    if (target === ShareTarget.system || bytes.byteLength === 0) return false;
    return this.isAvailable();
  }
}

export const weChatShareKitProvider = provider('weChatShareKit', () => new WeChatShareKit());
