/*
 * Draws the mark as an inline SVG in two colours, exposed as a named image or hidden as decoration
 * depending on the title.
 */
import type { SVGProps } from "react";

export interface LogomarkProps extends Omit<SVGProps<SVGSVGElement>, "title"> {
  barColor?: string;
  dotColor?: string;
  /** The image's name; empty hides it from assistive technology. */
  title?: string;
  /**
   * Width and height alike; at 48 the 24-unit drawing doubles.
   */
  size?: number;
}

export function Logomark({
  barColor = "currentColor",
  dotColor = "var(--kv-gold)",
  title = "Kovandrel",
  size = 24,
  ...rest
}: LogomarkProps) {
  // Leaving title out gives the default name; decoration has to pass an empty string.
  const named = title !== "";
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={named ? "img" : undefined}
      aria-label={named ? title : undefined}
      aria-hidden={named ? undefined : "true"}
      focusable="false"
      {...rest}
    >
      <path d="M5 3.5h3.2L6.2 20.5H3z" fill={barColor} />
      <path d="M16.8 3.5H20l-7.2 8.5 5.7 8.5h-3.6l-5.4-8.5z" fill={barColor} />
      <circle cx="19.2" cy="18.6" r="2" fill={dotColor} />
    </svg>
  );
}
