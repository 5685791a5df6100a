import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ApiEndpoints,
  apiBase,
  isAndroid,
  isHybrid,
  isIos,
  isNativeApp,
  isNativePlatform,
} from "./endpoints";

// The service's interface: every key with its path under the API base.
const table: Record<string, string> = {
  GoogleLogin: "/user/auth/google/login",
  GoogleLogout: "/user/auth/google/logout",
  AppleLogin: "/user/auth/apple/login",
  AppleLogout: "/user/auth/apple/logout",
  Signup: "/user/auth/signup",
  VerifyEmail: "/verification/verify-email/",
  OnboardBasics: "/onboarding/basics",
  OnboardInterests: "/onboarding/interests",
  OnboardDeets: "/onboarding/deets",
  OnboardMoreAbout: "/onboarding/more_about_you",
  UploadPhoto: "/upload/photo",
  DeetsList: "/deets",
  InterestsList: "/interests",
  Match: "/match_simple",
  Like: "/like",
  Profile: "/profile",
  OwnProfile: "/profile/own",
  Message: "/message",
  Login: "/user/auth/login",
  Logout: "/user/auth/logout",
  Option: "/option",
  Upload: "/upload/photo",
  DeleteUpload: "/upload/file",
  ReportUser: "/reported-users",
  BlockUser: "/blocked-users",
  ContactUSOptions: "/option/type/CONTACT_US",
  ContactUs: "/contact_us",
  Notifications: "/notifications",
  NotificationsJoinDate: "/notifications/joined",
  NotificationsUnread: "/notifications/unread_count",
  GetUser: "/user",
  Deleteaccount: "/user/delete-account",
  Forgotpassword: "/user/auth/forgot-password",
  Resetpassword: "/user/auth/reset-password",
  UserSettings: "/user_settings",
  Changepassword: "/user/reset-password",
  SaveUser: "/user",
  GenerateEmailOTP: "/verification/email-verify-request/",
  VerificationPhoto: "/verification_photo",
  Faq: "/faq",
  Resources: "/resources",
  VerificationRequest: "/verification_requests",
  LookingFor: "/onboarding/looking_for",
  ListUserDeets: "/user/deets/list",
  UpdateUserDeets: "/user/deets/update",
  getUserInfoData: "/user/info/fetch",
  saveUserInfoData: "/user/info/save",
  listChildPreferenceOptions: "/user/info/children_preferences/list",
  listEducationOptions: "/user/info/education_options/list",
  listGenderInterestOptions: "/user/info/gender_options/list",
  listPoliticalViewOptions: "/user/info/political_interest_options/list",
  listRelationshipOptions: "/user/info/relationship_options/list",
  fetchUserRelationshipInterests: "/user/info/user_relationship_options/fetch",
  putUserRelationshipInterests: "/user/info/user_relationship_options/save",
  listReligions: "/user/info/religions/list",
  listVaccinatedStatusOptions: "/user/info/vaccinated_status_options/list",
  listAllUserInfoOptions: "/user/info/options/list",
  PolicyPages: "/policies",
  ConversationsUnread: "/conversations/unread",
  WebPushKey: "/push/web/key",
  WebPushSubscription: "/push/web/subscription",
  WebPushUnsubscribe: "/push/web/unsubscribe",
};

describe("ApiEndpoints", () => {
  it("is the API host of the page followed by /v1 when no host is configured", () => {
    expect(apiBase).toBe(`${window.location.origin}/v1`);
  });

  it("has exactly the keys of the service's interface, each the API base followed by its path", () => {
    // The 56 keys of the interface, the sign-out call that ends the session on the service, the
    // service's policy pages, the unread messages and the browser's Web Push.
    expect(Object.keys(table)).toHaveLength(62);
    expect(ApiEndpoints).toEqual(
      Object.fromEntries(Object.entries(table).map(([k, path]) => [k, apiBase + path])),
    );
  });

  it.each([
    ["UploadPhoto", "Upload"],
    ["GetUser", "SaveUser"],
  ] as const)("%s and %s resolve to the same URL", (a, b) => {
    expect(ApiEndpoints[a]).toBe(ApiEndpoints[b]);
  });

  it.each(["VerifyEmail", "GenerateEmailOTP"] as const)(
    "%s followed directly by an id has exactly one / before the id",
    (key) => {
      const url = new URL(`${ApiEndpoints[key]}42`);
      expect(url.pathname).toBe(`/v1${table[key]}42`);
      expect(url.pathname).toMatch(/[^/]\/42$/);
    },
  );

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(ApiEndpoints)).toBe(true);
  });
});

describe("platform flags in a desktop browser", () => {
  it.each([
    ["isHybrid", isHybrid],
    ["isIos", isIos],
    ["isAndroid", isAndroid],
    ["isNativeApp", isNativeApp],
    ["isNativePlatform", isNativePlatform],
  ])("%s is false", (_name, flag) => {
    expect(flag).toBe(false);
  });
});

describe("platform flags in the phone shells", () => {
  const shells = {
    "the iOS shell": { platforms: ["hybrid", "ios", "iphone", "mobile"], native: true },
    "the Android shell": { platforms: ["hybrid", "android", "mobile"], native: true },
  } as const;

  afterEach(() => {
    vi.doUnmock("@ionic/react");
    vi.doUnmock("@capacitor/core");
    vi.resetModules();
  });

  /** The flags as the module computes them at start on the given platform. */
  async function flagsOn(shell: keyof typeof shells) {
    const { platforms, native } = shells[shell];
    vi.resetModules();
    vi.doMock("@ionic/react", () => ({
      isPlatform: (name: string) => (platforms as readonly string[]).includes(name),
    }));
    vi.doMock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native } }));
    const flags = await import("./endpoints");
    return {
      isHybrid: flags.isHybrid,
      isIos: flags.isIos,
      isAndroid: flags.isAndroid,
      isNativeApp: flags.isNativeApp,
      isNativePlatform: flags.isNativePlatform,
    };
  }

  it.each<[keyof typeof shells, Record<string, boolean>]>([
    [
      "the iOS shell",
      { isHybrid: true, isIos: true, isAndroid: false, isNativeApp: true, isNativePlatform: true },
    ],
    [
      "the Android shell",
      { isHybrid: true, isIos: false, isAndroid: true, isNativeApp: true, isNativePlatform: true },
    ],
  ])("in %s", async (shell, expected) => {
    expect(await flagsOn(shell)).toEqual(expected);
  });
});
