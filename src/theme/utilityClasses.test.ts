import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The toolkit's utility sheets are not in the app's global styles (only what the first screen needs is):
// a screen that uses one of their classes imports the sheet itself, or the class silently does nothing.
const sheets: [sheet: string, classes: RegExp][] = [
  ["padding", /\bion-(no-)?(padding|margin)(-[a-z]+)?\b/],
  ["text-alignment", /\bion-text-(sm-|md-|lg-|xl-)?(center|justify|start|end|left|right|wrap|nowrap)\b/],
  ["text-transformation", /\bion-text-(sm-|md-|lg-|xl-)?(uppercase|lowercase|capitalize)\b/],
  [
    "flex-utils",
    /\bion-(justify-content|align-items|align-self|align-content)-[a-z-]+\b|\bion-(wrap|nowrap|wrap-reverse)\b/,
  ],
  ["display", /\bion-(display|hide)(-[a-z-]+)?\b/],
  ["float-elements", /\bion-float-[a-z-]+\b/],
];

const src = join(import.meta.dirname, "..");
const globalStyles = readFileSync(join(src, "theme", "global.ts"), "utf8");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Each use of a utility class whose sheet neither the file nor the global styles load. */
function missingSheets(code: string, global: string): string[] {
  const classNames = [...code.matchAll(/className=(?:"([^"]*)"|\{`([^`]*)`\})/g)].map((m) => m[1] ?? m[2]);
  return sheets
    .filter(([, classes]) => classNames.some((names) => classes.test(names)))
    .map(([sheet]) => sheet)
    .filter((sheet) => {
      const load = `import "@ionic/react/css/${sheet}.css";`;
      return !code.includes(load) && !global.includes(load);
    });
}

describe("toolkit utility classes", () => {
  it.each([
    ["a class without its sheet", '<IonContent className="ion-padding page">', "", ["padding"]],
    [
      "the sheet imported by the file",
      'import "@ionic/react/css/padding.css";\n<div className="ion-padding">',
      "",
      [],
    ],
    [
      "the sheet in the global styles",
      '<p className="x ion-text-center">',
      'import "@ionic/react/css/text-alignment.css";',
      [],
    ],
    ["a class of the app's own", '<p className="ion-padded-card">', "", []],
  ])("%s", (_, code, global, expected) => {
    expect(missingSheets(code, global)).toEqual(expected);
  });

  it("every file that uses one loads its sheet", () => {
    const faults = sourceFiles(src).flatMap((path) =>
      missingSheets(readFileSync(path, "utf8"), globalStyles).map(
        (sheet) => `${relative(src, path)}: ${sheet}`,
      ),
    );
    expect(faults).toEqual([]);
  });
});
