import { describe, expect, it } from "vitest";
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
};

describe("ApiEndpoints", () => {
  it("is the API host of the page followed by /v1 when no host is configured", () => {
    expect(apiBase).toBe(`${window.location.origin}/v1`);
  });

  it("has exactly the keys of the service's interface", () => {
    // The 56 keys of the interface, and the sign-out call that ends the session on the service.
    expect(Object.keys(table)).toHaveLength(57);
    expect(Object.keys(ApiEndpoints).sort()).toEqual(Object.keys(table).sort());
  });

  it.each(Object.entries(table))("%s is the API base followed by %s", (key, path) => {
    expect(ApiEndpoints[key as keyof typeof ApiEndpoints]).toBe(apiBase + path);
    expect(() => new URL(ApiEndpoints[key as keyof typeof ApiEndpoints])).not.toThrow();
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
