import { Clipboard } from '@capacitor/clipboard';
import { provider } from '../container';

/** The system clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** Capacitor's clipboard: the system one in the shell, the browser's on the web. */
export const capacitorClipboard: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
};

export const clipboardProvider = provider<ClipboardPort>('clipboard', () => capacitorClipboard);
