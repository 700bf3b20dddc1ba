import { useEffect } from 'react';
import { useScreenRoute } from '../route';

/** The app's name after a screen's title in the document title. */
export const appTitle = 'Vesmo商户';

/** "<title> - Vesmo商户", or the app's name alone for a blank title. */
export function documentTitleOf(title: string): string {
  return title.trim() === '' ? appTitle : `${title.trim()} - ${appTitle}`;
}

/**
 * The shown screen names the document (the browser tab, the screen reader's page): set when the
 * screen is on top, again when it comes back on top after the page above it closes.
 */
export function useDocumentTitle(title: string): void {
  const { isTop } = useScreenRoute();
  useEffect(() => {
    if (isTop) document.title = documentTitleOf(title);
  }, [title, isTop]);
}
