import { ScaffoldPage } from "../../shell/placeholder/ScaffoldPage";

export default function Page() {
  return <ScaffoldPage name="Sign up" />;
}
