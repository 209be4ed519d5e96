/*
 * Draws the kit's icons as inline SVG on a 24 by 24 grid, scaled by `size` and coloured by the
 * surrounding text through currentColor. The line icons get their shared attributes from
 * `outline`; the filled one sets its own. Remaining props go onto the svg element, so callers can
 * add a class or ARIA attributes.
 */
import type { SVGProps } from 'react';

/**
 * `ref` is left out of the accepted props.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'ref'> {
  /** Width and height in px. */
  size?: number;
}

/**
 * The caller's props are spread last, so they win over these defaults, such as a different
 * strokeWidth.
 */
function outline(size: number, props: Omit<IconProps, 'size'>) {
  return {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.8,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    focusable: 'false' as const,
    ...props,
  };
}

export function ChevronDownIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M6 9l6 6 6-6" />
    </svg>
  );
}

export function ChevronRightIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M9 6l6 6-6 6" />
    </svg>
  );
}

/**
 * The right chevron mirrored: each x becomes 24 minus x, so 9 turns into 15.
 */
export function ChevronLeftIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M15 6l-6 6 6 6" />
    </svg>
  );
}

export function CheckIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

/**
 * Both strokes sit in one path; the second M lifts the pen between them.
 */
export function CloseIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

export function ArrowUpIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M12 19V5M6 11l6-6 6 6" />
    </svg>
  );
}

export function PanelLeftIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="3" />
      <path d="M9 4.5v15" />
    </svg>
  );
}

/**
 * The handle starts at 15,15, about 6.4 units from the centre of a circle of radius 6, so the
 * stroke width closes the gap.
 */
export function SearchIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </svg>
  );
}

/**
 * Solid dots need a fill and no stroke, the reverse of what `outline` sets, so the attributes are
 * written out here.
 */
export function MoreVerticalIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      stroke="none"
      focusable="false"
      {...props}
    >
      <circle cx="12" cy="5" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <circle cx="12" cy="19" r="1.8" />
    </svg>
  );
}

export function ThumbsUpIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M7 10.5v9H4.5a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1H7z" />
      <path d="M7 10.5l3.6-6.3a1.6 1.6 0 0 1 2.9 1.1l-.7 3.7h5a2 2 0 0 1 2 2.3l-1.1 6.5a2 2 0 0 1-2 1.7H7" />
    </svg>
  );
}

/**
 * The thumbs-up paths flipped top to bottom: each absolute y becomes 24 minus y, and the arcs turn
 * the other way. A change to one icon should be repeated in the other.
 */
export function ThumbsDownIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M7 13.5v-9H4.5a1 1 0 0 0-1 1v7a1 1 0 0 0 1 1H7z" />
      <path d="M7 13.5l3.6 6.3a1.6 1.6 0 0 0 2.9-1.1l-.7-3.7h5a2 2 0 0 0 2-2.3l-1.1-6.5a2 2 0 0 0-2-1.7H7" />
    </svg>
  );
}

export function LogoutIcon({ size = 20, ...props }: IconProps) {
  return (
    <svg {...outline(size, props)}>
      <path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14" />
      <path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
    </svg>
  );
}
