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
 * Ionicons leave fill and stroke to the stylesheet of their own component (`.ionicon` paints
 * both in the text colour, `.ionicon-fill-none` and `.ionicon-stroke-width` adjust a shape); a
 * mask has no stylesheet, so all of it is written into the picture. A shape without those
 * classes keeps its own attributes (the chevrons' stroke width of 48).
 */
export function standalone(icon: string): string {
  return icon
    .replace(/<(\w+)([^>]*)>/g, (tag: string, name: string, attrs: string) => {
      const cls = /\sclass='([^']*)'/.exec(attrs);
      if (!cls) return tag;
      const names = cls[1].split(/\s+/);
      let rest = attrs.replace(cls[0], '');
      // the stylesheet beats an attribute of the same shape, so its values replace them
      const set = (attr: string, value: string) => {
        rest = rest.replace(new RegExp(`\\s${attr}='[^']*'`), '');
        rest = rest.replace(/\/?$/, (end) => ` ${attr}='${value}'${end}`);
      };
      if (names.includes('ionicon')) set('stroke', 'black');
      if (names.includes('ionicon-fill-none')) set('fill', 'none');
      if (names.includes('ionicon-stroke-width')) set('stroke-width', '32');
      return `<${name}${rest}>`;
    })
    .replace(/"/g, "'")
    .replace(/#/g, '%23');
}
