import type { CSSProperties } from 'react';

export interface SvgIconProps {
  /** An ionicons icon: an SVG data URL. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** Read out instead of hiding the icon from assistive technology. */
  label?: string;
}

/**
 * An icon in the text colour, sized by the font size, drawn from an SVG data URL as a mask.
 * It needs no component library, so screens on the start path can use it.
 */
export function SvgIcon({ icon, className, style, label }: SvgIconProps) {
  const mask = `url("${standalone(icon)}") center / contain no-repeat`;
  return (
    <span
      className={className}
      data-icon
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        display: 'inline-block',
        width: '1em',
        height: '1em',
        flex: 'none',
        backgroundColor: 'currentColor',
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}

/**
 * Ionicons leave fill and stroke of their outline shapes to the stylesheet of their own
 * component; a mask has no stylesheet, so they are written into the picture.
 */
export function standalone(icon: string): string {
  return icon
    .replace(/class='([^']*)'/g, (_, cls: string) => {
      const attrs: string[] = [];
      if (cls.includes('ionicon-fill-none')) attrs.push("fill='none'");
      if (cls.includes('ionicon-stroke-width')) attrs.push("stroke='black' stroke-width='32'");
      return attrs.join(' ');
    })
    .replace(/"/g, "'")
    .replace(/#/g, '%23');
}
