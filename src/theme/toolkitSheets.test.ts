import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The first screen loads only the toolkit rules that every screen needs (./toolkit/core.css and
// ./toolkit/normalize.css); the rest of those sheets, and the accessibility rules of controls that one screen
// shows, load with the controls they concern. A file that shows such a control loads the sheet that carries
// its rules, itself or through a module it imports, or the control silently loses them.

const src = join(import.meta.dirname, "..");
const toolkitCss = join(src, "..", "node_modules", "@ionic", "react", "css");

interface Family {
  sheet: string;
  /** What in a file's code shows a control that needs the sheet. */
  uses: (code: string) => boolean;
}

const tag = (...names: string[]) => {
  const pattern = new RegExp(`<(?:${names.join("|")})\\b`);
  return (code: string) => pattern.test(code);
};

/** A toolkit control (`<IonButton …>`, `<IonChip …>`) given a `color`, whose colours come from its class. */
function colouredControl(code: string): boolean {
  for (const match of code.matchAll(/\scolor=[{"]/g)) {
    const open = code.lastIndexOf("<", match.index);
    if (/^<Ion[A-Z]/.test(code.slice(open, open + 5))) return true;
  }
  return false;
}

const families: Family[] = [
  {
    sheet: "theme/toolkit/modal.css",
    uses: (c) => tag("IonModal", "IonSelect")(c) || /\buseIonModal\(/.test(c),
  },
  {
    sheet: "theme/toolkit/popover.css",
    uses: (c) => tag("IonPopover", "IonSelect")(c) || /\buseIonPopover\(/.test(c),
  },
  {
    sheet: "theme/toolkit/colors.css",
    uses: (c) => colouredControl(c) || tag("IonToast")(c) || /\buseIonToast\(/.test(c),
  },
  { sheet: "theme/toolkit/menu.css", uses: tag("IonMenu") },
  { sheet: "theme/toolkit/accordion.css", uses: tag("IonAccordion", "IonAccordionGroup") },
  { sheet: "theme/toolkit/datetime.css", uses: tag("IonDatetime", "IonDatetimeButton") },
  { sheet: "theme/toolkit/input.css", uses: tag("IonInput") },
  {
    sheet: "theme/toolkit/normalize-content.css",
    uses: (c) =>
      tag(
        "hr",
        "pre",
        "code",
        "kbd",
        "samp",
        "table",
        "td",
        "th",
        "audio",
        "video",
        "canvas",
        "progress",
      )(c) ||
      // Service-supplied text may hold any of these.
      /\bdangerouslySetInnerHTML\b/.test(c),
  },
  { sheet: "theme/access-range.css", uses: tag("IonRange") },
  { sheet: "theme/access-select.css", uses: tag("IonSelect", "IonCheckbox") },
  { sheet: "theme/access-textarea.css", uses: tag("IonTextarea") },
];

type Files = ReadonlyMap<string, string>;

/** The source files a file imports (with `lazy`, those it fetches with `import("…")`), as paths. */
function importsOf(path: string, code: string, files: Files, lazy = false): string[] {
  const pattern = lazy ? /\bimport\(\s*"(\.[^"]+)"\s*\)/g : /(?:from|^import)\s+"(\.[^"]+)"/gm;
  return [...code.matchAll(pattern)].flatMap(([, spec]) => {
    const base = resolve(dirname(path), spec);
    return [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]
      .filter((p) => files.has(p))
      .slice(0, 1);
  });
}

/**
 * The sheets (as paths below `root`) that a file loads before it draws: its own, and those of the modules it
 * imports. What it fetches later (`import("…")`) may come after it has drawn.
 */
function sheetsLoadedBy(path: string, files: Files, root: string, seen = new Set<string>()): Set<string> {
  const sheets = new Set<string>();
  if (seen.has(path)) return sheets;
  seen.add(path);
  const code = files.get(path) ?? "";
  for (const [, spec] of code.matchAll(/^import\s+"([^"]+\.css)";/gm))
    sheets.add(relative(root, resolve(dirname(path), spec)));
  for (const imported of importsOf(path, code, files))
    for (const sheet of sheetsLoadedBy(imported, files, root, seen)) sheets.add(sheet);
  return sheets;
}

/** Each sheet that a file's controls need and that the file does not load. */
function missingSheets(path: string, files: Files, root: string): string[] {
  const code = files.get(path) ?? "";
  const needed = families.filter((family) => family.uses(code)).map((family) => family.sheet);
  if (needed.length === 0) return [];
  const loaded = sheetsLoadedBy(path, files, root);
  return needed.filter((sheet) => !loaded.has(sheet));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The toolkit's on-demand hooks, which fetch their part of the toolkit, sheets included, before it presents. */
const onDemand = [
  ["ui/toolkit/lazyModal.ts", "theme/toolkit/modal.css"],
  ["ui/toasts/useToast.ts", "theme/toolkit/colors.css"],
] as const;

describe("sheets that load with the controls they concern", () => {
  const root = "/app/src";
  const fixture = (entries: Record<string, string>): Files =>
    new Map(Object.entries(entries).map(([path, code]) => [join(root, path), code]));
  const toolkit = {
    "ui/toolkit/modal.ts":
      'import "../../theme/toolkit/modal.css";\nexport { IonModal } from "@ionic/react";',
    "ui/toolkit/lazyModal.ts": 'export async function open() {\n  await import("./modal");\n}',
    "ui/toolkit/toast.ts":
      'import "../../theme/toolkit/colors.css";\nexport { IonToast } from "@ionic/react";',
  };

  it.each([
    [
      "a modal with its module",
      { "a/A.tsx": 'import { IonModal } from "../ui/toolkit/modal";\n<IonModal isOpen>' },
      [],
    ],
    [
      "a coloured icon beside a toast fetched on demand, which comes only with the first toast",
      {
        "a/A.tsx": 'import { useToast } from "../ui/toasts/useToast";\n<IonIcon color="success" />',
        "ui/toasts/useToast.ts": 'void import("../toolkit/toast");',
      },
      ["theme/toolkit/colors.css"],
    ],
    [
      "a button given a colour without the colour classes",
      { "a/A.tsx": '<IonButton\n  fill="clear"\n  onClick={() => go()}\n  color="danger"\n>' },
      ["theme/toolkit/colors.css"],
    ],
    [
      "a coloured button whose file loads the colour classes",
      { "a/A.tsx": 'import "../theme/toolkit/colors.css";\n<IonButton color="danger">' },
      [],
    ],
    [
      "a colour on an element of the app's own",
      { "a/A.tsx": '<Badge color="danger" />\n<IonButton fill="clear">' },
      [],
    ],
    [
      "a toast, whose module brings the colour classes",
      { "a/A.tsx": 'import { IonToast } from "../ui/toolkit/toast";\n<IonToast color="danger" />' },
      [],
    ],
    [
      "a screen's own dynamic import, which draws nothing before it has come",
      {
        "a/A.tsx": 'const B = lazy(() => import("./B"));\n<hr />',
        "a/B.tsx": 'import "../theme/toolkit/normalize-content.css";',
      },
      ["theme/toolkit/normalize-content.css"],
    ],
    [
      "service-supplied text, which may hold a table",
      { "a/A.tsx": "<div dangerouslySetInnerHTML={{ __html: html }} />" },
      ["theme/toolkit/normalize-content.css"],
    ],
    [
      "a list picker, which opens in a modal",
      {
        "a/A.tsx": 'import { IonSelect } from "../ui/toolkit/select";\n<IonSelect>',
        "ui/toolkit/select.ts": "",
      },
      ["theme/toolkit/modal.css", "theme/toolkit/popover.css", "theme/access-select.css"],
    ],
  ])("%s", (_, entries, expected) => {
    const files = fixture({ ...toolkit, ...entries });
    expect(missingSheets(join(root, "a/A.tsx"), files, root)).toEqual(expected);
  });

  it("every file that shows such a control loads its sheet", () => {
    const files = new Map(sourceFiles(src).map((path) => [path, readFileSync(path, "utf8")]));
    const hooks = onDemand.map(([module]) => join(src, module));
    const faults = [...files.keys()]
      .filter((path) => !hooks.includes(path))
      .flatMap((path) => missingSheets(path, files, src).map((sheet) => `${relative(src, path)}: ${sheet}`));
    expect(faults).toEqual([]);
  });

  it.each(onDemand)("%s fetches %s before it presents", (module, sheet) => {
    const files = new Map(sourceFiles(src).map((path) => [path, readFileSync(path, "utf8")]));
    const path = join(src, module);
    const fetched = importsOf(path, files.get(path) ?? "", files, true);
    expect(fetched).not.toEqual([]);
    for (const part of fetched) expect([...sheetsLoadedBy(part, files, src)]).toContain(sheet);
  });

  it.each(families.map((family) => [family.sheet]))("%s exists", (sheet) => {
    expect(existsSync(join(src, sheet))).toBe(true);
  });
});

/**
 * A sheet's rules in one comparable form: no comments, quotes or leading zeros, no spaces around
 * punctuation (the toolkit ships its sheets minified, the copies are formatted).
 */
function rulesOf(css: string): string[] {
  const flat = css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/"/g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{}();:,>~+!])\s*/g, "$1")
    .replace(/\b0\.(\d)/g, ".$1")
    .replace(/;}/g, "}")
    .trim();
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < flat.length; i++) {
    if (flat[i] === "{") depth++;
    else if (flat[i] === "}" && --depth === 0) {
      rules.push(flat.slice(start, i + 1));
      start = i + 1;
    }
  }
  return rules;
}

const copies: { sheet: string; parts: string[]; dropped: Record<string, string> }[] = [
  {
    sheet: "core.css",
    parts: ["core", "modal", "popover", "colors", "menu", "accordion", "datetime", "input"],
    dropped: {
      // The app's palette (variables.css) sets every colour, the toolkit's tertiary and light as they were.
      ":root": "^:root\\{--ion-color-primary:",
      // The app's palette sets the font for every platform.
      "html.ios": "^html\\.ios\\{--ion-default-font:",
      "html.md": "^html\\.md\\{--ion-default-font:",
    },
  },
  { sheet: "normalize.css", parts: ["normalize", "normalize-content"], dropped: {} },
];

describe("the trimmed copies of the toolkit's sheets", () => {
  it.each(copies)(
    "$sheet: each rule, unchanged, in one copy or dropped on purpose",
    ({ sheet, parts, dropped }) => {
      const original = rulesOf(readFileSync(join(toolkitCss, sheet), "utf8"));
      const copied = parts.map((part) =>
        rulesOf(readFileSync(join(src, "theme", "toolkit", `${part}.css`), "utf8")),
      );
      const droppedRules = original.filter((rule) =>
        Object.values(dropped).some((p) => new RegExp(p).test(rule)),
      );
      expect(droppedRules).toHaveLength(Object.keys(dropped).length);
      // Every copied rule is the toolkit's, each copy keeps the toolkit's order, and nothing is lost.
      for (const rules of copied) {
        const positions = rules.map((rule) => original.indexOf(rule));
        expect(positions).not.toContain(-1);
        expect(positions).toEqual([...positions].sort((a, b) => a - b));
      }
      expect([...copied.flat(), ...droppedRules].sort()).toEqual([...original].sort());
    },
  );

  it("the global styles load the copies, not the whole sheets", () => {
    const global = readFileSync(join(src, "theme", "global.ts"), "utf8");
    for (const { sheet, parts } of copies) {
      expect(global).not.toContain(`@ionic/react/css/${sheet}`);
      expect(global).toContain(`import "./toolkit/${parts[0]}.css";`);
    }
  });
});
