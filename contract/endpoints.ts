import type { RouteName } from "./routes";

// The app's table of service endpoints: each key's path under the API base, and the routes the app calls
// with it (the path, or the path with an id or a query appended). Plain values, so that the app's bundle
// carries no schema; a test checks each route against the service's published document.

interface Endpoint {
  path: string;
  /** The routes called with this key; none for a key of the table that no screen calls. */
  routes: readonly RouteName[];
}

const endpoint = <const P extends string, const R extends readonly RouteName[]>(path: P, ...routes: R) => ({
  path,
  routes,
});

export const endpoints = {
  GoogleLogin: endpoint("/user/auth/google/login", "googleLogin"),
  GoogleLogout: endpoint("/user/auth/google/logout"),
  AppleLogin: endpoint("/user/auth/apple/login", "appleLogin"),
  AppleLogout: endpoint("/user/auth/apple/logout"),
  Signup: endpoint("/user/auth/signup", "signup"),
  VerifyEmail: endpoint("/verification/verify-email/", "verifyEmail"),
  OnboardBasics: endpoint("/onboarding/basics", "saveVisibility"),
  OnboardInterests: endpoint("/onboarding/interests", "interests", "saveInterests"),
  OnboardDeets: endpoint("/onboarding/deets"),
  OnboardMoreAbout: endpoint("/onboarding/more_about_you", "moreAbout", "saveMoreAbout"),
  UploadPhoto: endpoint("/upload/photo", "uploadPhoto"),
  DeetsList: endpoint("/deets", "deets"),
  InterestsList: endpoint("/interests", "interestList"),
  Match: endpoint("/match_simple", "matches"),
  Like: endpoint("/like", "likes", "like", "skip"),
  Profile: endpoint("/profile", "deck", "profileView"),
  OwnProfile: endpoint("/profile/own", "ownProfile"),
  Message: endpoint("/message", "conversation", "send", "read"),
  Login: endpoint("/user/auth/login", "login"),
  // Ends the session on the service, so the token stops working at once.
  Logout: endpoint("/user/auth/logout", "logout"),
  Option: endpoint("/option", "options"),
  Upload: endpoint("/upload/photo", "uploadPhoto"),
  DeleteUpload: endpoint("/upload/file", "deleteUpload"),
  ReportUser: endpoint("/reported-users", "report"),
  BlockUser: endpoint("/blocked-users", "block"),
  ContactUSOptions: endpoint("/option/type/CONTACT_US", "optionsOfType"),
  ContactUs: endpoint("/contact_us", "contactUs"),
  Notifications: endpoint("/notifications"),
  NotificationsJoinDate: endpoint("/notifications/joined", "notifications"),
  NotificationsUnread: endpoint("/notifications/unread_count", "unreadCounts"),
  GetUser: endpoint("/user", "saveUser"),
  Deleteaccount: endpoint("/user/delete-account", "deleteAccount"),
  Forgotpassword: endpoint("/user/auth/forgot-password", "forgotPassword"),
  Resetpassword: endpoint("/user/auth/reset-password", "resetPassword"),
  UserSettings: endpoint("/user_settings", "settings", "saveSettings"),
  Changepassword: endpoint("/user/reset-password", "changePassword"),
  SaveUser: endpoint("/user", "saveUser"),
  GenerateEmailOTP: endpoint("/verification/email-verify-request/", "resendCode"),
  VerificationPhoto: endpoint("/verification_photo", "verificationPhotos", "submitVerification"),
  Faq: endpoint("/faq", "faq"),
  Resources: endpoint("/resources", "resources"),
  VerificationRequest: endpoint("/verification_requests", "requestVerification"),
  LookingFor: endpoint("/onboarding/looking_for"),
  ListUserDeets: endpoint("/user/deets/list", "userDeets"),
  UpdateUserDeets: endpoint("/user/deets/update", "saveDeets"),
  getUserInfoData: endpoint("/user/info/fetch", "basics"),
  saveUserInfoData: endpoint("/user/info/save", "saveBasics"),
  listChildPreferenceOptions: endpoint("/user/info/children_preferences/list", "childPreferenceOptions"),
  listEducationOptions: endpoint("/user/info/education_options/list", "educationOptions"),
  listGenderInterestOptions: endpoint("/user/info/gender_options/list", "genderOptions"),
  listPoliticalViewOptions: endpoint("/user/info/political_interest_options/list", "politicalViewOptions"),
  listRelationshipOptions: endpoint("/user/info/relationship_options/list", "relationshipOptions"),
  fetchUserRelationshipInterests: endpoint("/user/info/user_relationship_options/fetch", "lookingFor"),
  putUserRelationshipInterests: endpoint("/user/info/user_relationship_options/save", "saveLookingFor"),
  listReligions: endpoint("/user/info/religions/list", "religionOptions"),
  listVaccinatedStatusOptions: endpoint(
    "/user/info/vaccinated_status_options/list",
    "vaccinatedStatusOptions",
  ),
  listAllUserInfoOptions: endpoint("/user/info/options/list", "allUserInfoOptions"),
  // The terms, privacy and acceptable-use pages the service serves, opened when no info site is set.
  PolicyPages: endpoint("/policies", "policyPage"),
  // Unread messages of each conversation and in all (GET); POST `Message` + "/<id>/read" marks one read.
  ConversationsUnread: endpoint("/conversations/unread", "unread"),
  // The browser build's Web Push: the service's public key (GET), this browser's subscription (POST), and
  // its end (POST of its address).
  WebPushKey: endpoint("/push/web/key", "webPushKey"),
  WebPushSubscription: endpoint("/push/web/subscription", "webPushSubscribe"),
  WebPushUnsubscribe: endpoint("/push/web/unsubscribe", "webPushUnsubscribe"),
} as const satisfies Record<string, Endpoint>;

export type EndpointKey = keyof typeof endpoints;
