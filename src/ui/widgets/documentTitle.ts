import { useLayoutEffect } from 'react';

/** The app's name after a screen's title in the document title. */
export const appTitle = 'Vesmo商户';

/** "<title> - Vesmo商户", or the app's name alone for a blank title. */
export function documentTitleOf(title: string): string {
  return title.trim() === '' ? appTitle : `${title.trim()} - ${appTitle}`;
}

/**
 * A page laid over the screen (the writing page) names the document while it is open; the
 * screen's own title comes back when it closes.
 */
export function useLayerTitle(title: string): void {
  useLayoutEffect(() => {
    const before = document.title;
    document.title = documentTitleOf(title);
    return () => {
      document.title = before;
    };
  }, [title]);
}
