import { IonIcon } from "@ionic/react";
import "./plainIcon.css";

// A toolkit icon drawn in place as an svg. The toolkit's icon element is a component of its own, with a
// shadow tree, for every use: one or two per entry was much of a long list's first drawing.

export interface IconShape {
  viewBox: string;
  d: string;
  className?: string;
  strokeLinecap?: "round" | "square" | "butt";
  strokeLinejoin?: "round" | "miter" | "bevel";
  strokeWidth?: string;
}

const shapes = new Map<string, IconShape | null>();

const attribute = (markup: string, name: string) => new RegExp(` ${name}='([^']*)'`).exec(markup)?.[1];

/** The one path of an icon of the icon package (its data address), read once; null for any other icon. */
export function iconShape(icon: string): IconShape | null {
  const known = shapes.get(icon);
  if (known !== undefined) return known;
  const markup = icon.startsWith("data:image/svg+xml;utf8,") ? icon.slice(icon.indexOf(",") + 1) : "";
  const paths = markup.match(/<path [^>]*\/>/g) ?? [];
  const viewBox = attribute(markup, "viewBox");
  // Only a single path with no other shapes; any other icon stays the toolkit's.
  const single = paths.length === 1 && !/<(circle|rect|ellipse|line|polyline|polygon|g) /.test(markup);
  const path = paths[0];
  const d = path ? attribute(path, "d") : undefined;
  const shape: IconShape | null =
    single && path && viewBox && d
      ? {
          viewBox,
          d,
          className: attribute(path, "class"),
          strokeLinecap: attribute(path, "stroke-linecap") as IconShape["strokeLinecap"],
          strokeLinejoin: attribute(path, "stroke-linejoin") as IconShape["strokeLinejoin"],
          strokeWidth: attribute(path, "stroke-width"),
        }
      : null;
  shapes.set(icon, shape);
  return shape;
}

/**
 * An icon of the icon package, drawn as the toolkit's icon element draws it: an image named `label`, or
 * without one hidden from assistive technology.
 */
export function PlainIcon({ icon, label }: { icon: string; label?: string }) {
  const shape = iconShape(icon);
  if (!shape)
    return label ? (
      <IonIcon icon={icon} role="img" aria-label={label} />
    ) : (
      <IonIcon icon={icon} aria-hidden />
    );
  const { viewBox, d, className, strokeLinecap, strokeLinejoin, strokeWidth } = shape;
  const path = (
    <path
      d={d}
      className={className}
      strokeLinecap={strokeLinecap}
      strokeLinejoin={strokeLinejoin}
      strokeWidth={strokeWidth}
    />
  );
  return label ? (
    <svg className="plain-icon" viewBox={viewBox} role="img" aria-label={label}>
      {path}
    </svg>
  ) : (
    <svg className="plain-icon" viewBox={viewBox} aria-hidden="true">
      {path}
    </svg>
  );
}
