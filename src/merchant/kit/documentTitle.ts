import { useEffect } from 'react';
import { documentTitleOf } from '../../ui/widgets/documentTitle';
import { useScreenRoute } from '../route';

export { appTitle, documentTitleOf } from '../../ui/widgets/documentTitle';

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
