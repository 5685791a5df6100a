// The toolkit's page transition of its iOS look, in the chunk the toolkit itself imports it from.
export { iosTransitionAnimation } from "@ionic/core/components";
