// Native app settings for Capacitor (`npx cap add ios|android`, `npx cap sync`). The CLI reads this file;
// it is a plain object so that it needs no package beyond the CLI itself.
const config = {
  appId: "com.zelvora.app",
  appName: "Zelvora",
  webDir: "dist",
};

export default config;
