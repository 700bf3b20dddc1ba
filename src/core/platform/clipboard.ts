import { Clipboard } from '@capacitor/clipboard';
import { provider } from '../container';

export interface TextClipboard {
  copyText(text: string): Promise<void>;
}

/** The system clipboard (Capacitor's plugin; the browser's clipboard on the web). */
export const clipboardProvider = provider<TextClipboard>('clipboard', () => ({
  copyText: (text) => Clipboard.write({ string: text }),
}));
