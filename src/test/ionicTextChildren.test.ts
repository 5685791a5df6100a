/*
 * Checks the detector on small JSX samples, then runs it over the real screens under `src`. The
 * samples pin down both sides of its rule: expressions that may give a text must be reported, and
 * children that are fixed, mixed, wrapped or vouched for must not. The last suite turns each hit
 * into a message, so a new unwrapped text in a screen fails the test run.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { findSoleTextChildren } from "./ionicTextChildren";

const wrap = (jsx: string) => `export const View = () => (\n  ${jsx}\n);\n`;

describe("finding a text handed to a toolkit element as its only child", () => {
  it.each<[string, string]>([
    ["a value", "<IonLabel>{text}</IonLabel>"],
    ["a member between blank lines", "<IonSelectOption value={1}>\n    {choice.label}\n  </IonSelectOption>"],
    ["a joined text", '<IonTitle>{first + " " + last}</IonTitle>'],
    ["a text or nothing", "<IonNote>{shown ? note : null}</IonNote>"],
    ["a text after &&", "<IonBadge>{count > 0 && String(count)}</IonBadge>"],
    ["a child hidden beside a comment", "<IonLabel>{/* name */}{person.first_name}</IonLabel>"],
    [
      "a chip's label in a list",
      "<ul>{chips.map((c) => <IonChip key={c}><IonLabel>{c}</IonLabel></IonChip>)}</ul>",
    ],
  ])("finds %s", (_case, jsx) => {
    // Exactly one hit: in the chip sample `IonChip` holds an element, so only the inner `IonLabel`
    // counts.
    expect(findSoleTextChildren("View.tsx", wrap(jsx))).toHaveLength(1);
  });

  it.each<[string, string]>([
    ["a text wrapped in an element", "<IonLabel><span>{text}</span></IonLabel>"],
    ["a fixed text", "<IonLabel>Sign in</IonLabel>"],
    ["a text among other children", "<IonLabel>Hello {name}</IonLabel>"],
    ["an element or nothing", "<IonItem>{open ? <Panel /> : null}</IonItem>"],
    ["elements from a list", "<IonList>{items.map((item) => <IonItem key={item} />)}</IonList>"],
    ["a plain element", "<label>{text}</label>"],
    ["a child vouched for", "<IonContent>{/* elements only */}{content}</IonContent>"],
  ])("leaves %s", (_case, jsx) => {
    expect(findSoleTextChildren("View.tsx", wrap(jsx))).toEqual([]);
  });

  it("says where it found one", () => {
    expect(findSoleTextChildren("A.tsx", wrap("<div>\n    <IonLabel>{x}</IonLabel></div>"))).toEqual([
      { file: "A.tsx", line: 3, tag: "IonLabel", text: "{x}" },
    ]);
  });
});

describe("the app's screens", () => {
  it("never hand a text to a toolkit element as its only child", () => {
    const root = join(__dirname, "..");
    const files = (readdirSync(root, { recursive: true }) as string[]).filter(
      (file) => file.endsWith(".tsx") && !file.endsWith(".test.tsx"),
    );
    // An empty file list would give no hits and pass, so a wrong root has to fail here.
    expect(files.length).toBeGreaterThan(10);
    const found = files.flatMap((file) =>
      findSoleTextChildren(relative(root, join(root, file)), readFileSync(join(root, file), "utf8")).map(
        (hit) => `src/${hit.file}:${hit.line} <${hit.tag}>${hit.text}: wrap it, <${hit.tag}><span>…</span>`,
      ),
    );
    // Comparing with an empty list makes a failure print every message with its file and line.
    expect(found).toEqual([]);
  });
});
