// The toolkit's page transition of its Material look, in the chunk the toolkit itself imports it from.
export { mdTransitionAnimation } from "@ionic/core/components";
