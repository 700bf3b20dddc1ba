import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// The root renders the bare element; the component library upgrades it once loaded.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { class?: string };
    }
  }
}
