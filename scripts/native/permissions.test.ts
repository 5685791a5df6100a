/*
 * Tests the native project checks at three levels: the parsers on small XML texts, the comparison
 * of needs with declarations, and the whole check on real folders. Two helpers wrap a fragment in
 * a full manifest or plist, so each case shows only the lines it is about. The last group reads
 * the repository's own files, so it also fails when a plugin is added without its declarations.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { checkProject, manifestPermissions, missingNeeds, neededBy, plistTexts } from "./permissions";

const manifest = (body: string) =>
  `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
${body}
</manifest>`;

const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
${body}
</dict>
</plist>`;

describe("manifestPermissions", () => {
  // Each row holds a name, the manifest body and whether CAMERA should count as granted. The rows
  // that expect false all contain the permission's name, so a plain text search would get them
  // wrong.
  it.each([
    ["a plain declaration", `<uses-permission android:name="android.permission.CAMERA" />`, true],
    ["one spread over lines", `<uses-permission\n    android:name="android.permission.CAMERA"/>`, true],
    ["the Android 6 form", `<uses-permission-sdk-23 android:name="android.permission.CAMERA" />`, true],
    ["one in a comment", `<!-- <uses-permission android:name="android.permission.CAMERA" /> -->`, false],
    [
      "one the merger removes",
      `<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />`,
      false,
    ],
    [
      "one for older versions only",
      `<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="32" />`,
      false,
    ],
    ["a feature of the same name", `<uses-feature android:name="android.permission.CAMERA" />`, false],
  ])("%s counts: %s", (_case, body, granted) => {
    expect(manifestPermissions(manifest(body)).has("android.permission.CAMERA")).toBe(granted);
  });
});

describe("plistTexts", () => {
  // The blank photo text is dropped after trimming, and LSRequiresIPhoneOS is followed by a true
  // tag instead of a string. The commented key sits between UILaunchStoryboardName and its text:
  // comments are removed before matching, so the two still pair up.
  it("reads each key's text and leaves out empty ones, other types and commented keys", () => {
    const texts = plistTexts(
      plist(`
	<key>NSCameraUsageDescription</key>
	<string>Zelvora uses your camera to take photos.</string>
	<key>NSPhotoLibraryUsageDescription</key>
	<string>   </string>
	<key>LSRequiresIPhoneOS</key>
	<true/>
	<key>UILaunchStoryboardName</key>
	<!-- <key>NSLocationWhenInUseUsageDescription</key> -->
	<string>LaunchScreen</string>`),
    );
    expect([...texts]).toEqual([
      ["NSCameraUsageDescription", "Zelvora uses your camera to take photos."],
      ["UILaunchStoryboardName", "LaunchScreen"],
    ]);
  });
});

describe("neededBy", () => {
  // "react" has no entry in the plugin table and adds nothing. INTERNET comes first because the
  // app's own needs are put before those of the plugins, and the order matters to toEqual.
  it("joins the needs of the plugins in use, once each, and always the network", () => {
    expect(neededBy(["react", "@capacitor/geolocation", "@capacitor/push-notifications"])).toEqual({
      android: [
        "android.permission.INTERNET",
        "android.permission.ACCESS_COARSE_LOCATION",
        "android.permission.ACCESS_FINE_LOCATION",
        "android.permission.POST_NOTIFICATIONS",
      ],
      ios: ["NSLocationWhenInUseUsageDescription", "NSLocationAlwaysAndWhenInUseUsageDescription"],
    });
  });
});

describe("missingNeeds", () => {
  // For the camera this gives two Android permissions, INTERNET and CAMERA, and three iOS usage
  // texts.
  const needs = neededBy(["@capacitor/camera"]);

  // The files declare INTERNET and two of the three texts, which leaves one line for each
  // platform, Android first.
  it("names each permission and usage text that is left out", () => {
    const files = {
      manifest: manifest(`<uses-permission android:name="android.permission.INTERNET" />`),
      plist: plist(`
	<key>NSCameraUsageDescription</key>
	<string>Zelvora uses your camera to take photos.</string>
	<key>NSPhotoLibraryAddUsageDescription</key>
	<string>Zelvora saves a photo only when you ask.</string>`),
    };
    expect(missingNeeds(needs, files)).toEqual([
      'Android manifest: no <uses-permission android:name="android.permission.CAMERA" />',
      "iOS Info.plist: no usage text under NSPhotoLibraryUsageDescription",
    ]);
  });

  // Both files are built from the needs themselves, so this case stays right when the camera's
  // list changes.
  it("answers nothing when every need is declared", () => {
    const files = {
      manifest: manifest(
        needs.android.map((name) => `<uses-permission android:name="${name}" />`).join("\n"),
      ),
      plist: plist(
        needs.ios.map((key) => `<key>${key}</key>\n<string>Why Zelvora asks.</string>`).join("\n"),
      ),
    };
    expect(missingNeeds(needs, files)).toEqual([]);
  });
});

describe("the committed native projects", () => {
  const here = dirname(fileURLToPath(import.meta.url));

  it("declare everything the app's plugins need", () => {
    // Two folders up from this one is the project root, where package.json and the native folders
    // are.
    expect(checkProject(join(here, "..", ".."))).toEqual([]);
  });

  // This test's own folder serves as a root without native projects. The check answers before it
  // reads package.json, which is not needed here either.
  it("are asked for when one is not there", () => {
    expect(checkProject(here)).toEqual([
      "android/app/src/main/AndroidManifest.xml is missing: generate it with npx cap add android",
      "ios/App/App/Info.plist is missing: generate it with npx cap add ios",
    ]);
  });
});
