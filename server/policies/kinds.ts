// The three policies a person agrees to. Each is kept in the database as sanitised HTML and served as a
// page of its own at `/v1/policies/<page>`, the same page names as the info site's.

export type PolicyKind = "terms" | "privacy" | "aup";

export interface PolicyInfo {
  kind: PolicyKind;
  /** The page name, as the app's links and the info site name it. */
  page: string;
  title: string;
}

export const POLICIES: readonly PolicyInfo[] = [
  { kind: "terms", page: "terms-conditions", title: "Terms and Conditions" },
  { kind: "privacy", page: "privacy-policy", title: "Privacy Policy" },
  { kind: "aup", page: "acceptable-use-policy", title: "Acceptable Use Policy" },
];

export const policyKinds = POLICIES.map((policy) => policy.kind);

export function policyByKind(kind: string): PolicyInfo | undefined {
  return POLICIES.find((policy) => policy.kind === kind);
}

/** The policy of a page name; a trailing "/" is the same page. */
export function policyByPage(page: string): PolicyInfo | undefined {
  const name = page.replace(/\/+$/, "");
  return POLICIES.find((policy) => policy.page === name);
}
