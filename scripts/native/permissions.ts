// Checks that the native projects declare what the app's plugins need: each Android permission in the
// app's manifest and each iOS usage text in its Info.plist. Android refuses a permission the manifest does
// not name, and iOS ends the app when it asks for one without a usage text, so a missing entry shows only
// on a device. `npm run check:native`; exits 1 and names what is missing.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface NativeNeeds {
  /** Android permission names for the app's manifest. */
  android: readonly string[];
  /** Info.plist keys whose text iOS shows when it asks the person. */
  ios: readonly string[];
}

/** What every build needs: the app talks to its service. */
export const appNeeds: NativeNeeds = { android: ["android.permission.INTERNET"], ios: [] };

/** What each plugin the app uses needs declared by the native projects, as its documentation lists. */
export const pluginNeeds: Readonly<Record<string, NativeNeeds>> = {
  "@capacitor/camera": {
    android: ["android.permission.CAMERA"],
    ios: ["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription", "NSPhotoLibraryAddUsageDescription"],
  },
  "@capacitor/geolocation": {
    android: ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"],
    ios: ["NSLocationWhenInUseUsageDescription", "NSLocationAlwaysAndWhenInUseUsageDescription"],
  },
  "@capacitor/push-notifications": { android: ["android.permission.POST_NOTIFICATIONS"], ios: [] },
};

/** What the app needs, given the packages it depends on. */
export function neededBy(dependencies: readonly string[]): NativeNeeds {
  const needs = [appNeeds, ...dependencies.flatMap((name) => pluginNeeds[name] ?? [])];
  return {
    android: [...new Set(needs.flatMap((need) => need.android))],
    ios: [...new Set(needs.flatMap((need) => need.ios))],
  };
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

/**
 * The permissions an Android manifest grants on every Android version: a declaration that the manifest
 * merger removes, or that stops at an older version, does not count.
 */
export function manifestPermissions(manifest: string): Set<string> {
  const names = new Set<string>();
  for (const [tag] of withoutComments(manifest).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    if (!name || /\btools:node\s*=\s*"remove"/.test(tag) || /\bandroid:maxSdkVersion\b/.test(tag)) continue;
    names.add(name);
  }
  return names;
}

/** The keys of an Info.plist whose value is a text with something to read in it. */
export function plistTexts(plist: string): Map<string, string> {
  const texts = new Map<string, string>();
  const pairs = withoutComments(plist).matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g);
  for (const [, key, value] of pairs) {
    const text = value.trim();
    if (text) texts.set(key.trim(), text);
  }
  return texts;
}

export interface NativeFiles {
  manifest: string;
  plist: string;
}

/** Each need that the files leave out, as a line a developer can act on. */
export function missingNeeds(needs: NativeNeeds, files: NativeFiles): string[] {
  const granted = manifestPermissions(files.manifest);
  const texts = plistTexts(files.plist);
  return [
    ...needs.android
      .filter((name) => !granted.has(name))
      .map((name) => `Android manifest: no <uses-permission android:name="${name}" />`),
    ...needs.ios.filter((key) => !texts.has(key)).map((key) => `iOS Info.plist: no usage text under ${key}`),
  ];
}

export const manifestPath = "android/app/src/main/AndroidManifest.xml";
export const plistPath = "ios/App/App/Info.plist";

/** Checks the project at `root`; answers what is missing, empty when nothing is. */
export function checkProject(root: string): string[] {
  const absent = [manifestPath, plistPath].filter((path) => !existsSync(join(root, path)));
  if (absent.length > 0) {
    return absent.map((path) => `${path} is missing: generate it with npx cap add ${path.split("/")[0]}`);
  }
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  const needs = neededBy(Object.keys(pkg.dependencies ?? {}));
  return missingNeeds(needs, {
    manifest: readFileSync(join(root, manifestPath), "utf8"),
    plist: readFileSync(join(root, plistPath), "utf8"),
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
  const missing = checkProject(root);
  if (missing.length > 0) {
    console.error("The native projects leave out what the app's plugins need:");
    for (const line of missing) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log("The native projects declare every permission and usage text the app's plugins need.");
}
