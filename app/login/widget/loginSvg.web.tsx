import type { ReactNode } from 'react';

// The browser draws SVG itself: these are its own elements under the names the login pictures
// use, so the launch page's first frame loads and runs no SVG library. Only the attributes the
// pictures use are passed; React writes them as the SVG attributes of the same names.
type Attrs = Record<string, string | number | undefined> & { children?: ReactNode };

export function Svg({ testID, children, ...attrs }: Attrs & { testID?: string }) {
  return (
    <svg data-testid={testID} {...attrs}>
      {children}
    </svg>
  );
}

export const Circle = (attrs: Attrs) => <circle {...attrs} />;
export const Defs = ({ children }: Attrs) => <defs>{children}</defs>;
export const LinearGradient = ({ children, ...attrs }: Attrs) => (
  <linearGradient {...attrs}>{children}</linearGradient>
);
export const Path = (attrs: Attrs) => <path {...attrs} />;
export const Rect = (attrs: Attrs) => <rect {...attrs} />;
export const Stop = (attrs: Attrs) => <stop {...attrs} />;
export const SvgText = ({ children, ...attrs }: Attrs) => <text {...attrs}>{children}</text>;
