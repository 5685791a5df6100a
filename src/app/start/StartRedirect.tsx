import { Navigate } from "react-router-dom";
import { SessionStore } from "../../core/session";

/** The root address: the home shell for a stored session, the sign-in screen for everyone else. */
export function StartRedirect() {
  const token = SessionStore.get("token");
  return <Navigate to={token ? "/home" : "/login"} replace />;
}
