import { Capacitor } from "@capacitor/core";
import { isPlatform } from "@ionic/react";
import { apiHost } from "./config";

export const apiBase = `${apiHost}/v1`;

// Like and skip (sendLike, sendSkip): POST `Like` ("/like") and POST `Like` + "/skip", each with {to_user_id}.
const paths = {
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
  // Ends the session on the service, so the token stops working at once.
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
  // The terms, privacy and acceptable-use pages the service serves, opened when no info site is set.
  PolicyPages: "/policies",
  // Unread messages of each conversation and in all (GET); POST `Message` + "/<id>/read" marks one read.
  ConversationsUnread: "/conversations/unread",
  // The browser build's Web Push: the service's public key (GET), this browser's subscription (POST), and
  // its end (POST of its address).
  WebPushKey: "/push/web/key",
  WebPushSubscription: "/push/web/subscription",
  WebPushUnsubscribe: "/push/web/unsubscribe",
} as const;

export type EndpointKey = keyof typeof paths;

/** Absolute URL of every service call, by name. Callers append ids or queries as plain text. */
export const ApiEndpoints: Readonly<Record<EndpointKey, string>> = Object.freeze(
  Object.fromEntries(Object.entries(paths).map(([key, path]) => [key, apiBase + path])) as Record<
    EndpointKey,
    string
  >,
);

// Platform flags, computed once at start.
export const isHybrid: boolean = isPlatform("hybrid");
export const isIos: boolean = isPlatform("ios");
export const isAndroid: boolean = isPlatform("android");
export const isNativeApp: boolean = isAndroid || isIos;
export const isNativePlatform: boolean = Capacitor.isNativePlatform();
