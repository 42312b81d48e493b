declare global {
  // Replaced at build time: the text of firebase.env.json (the cloud project's options), or null
  // when there is none and the device backend is used. Start-up parses it inside its guarded
  // block, so a broken file leads to the setup screen instead of a failed build.
  const __FIREBASE_ENV__: string | null;
}

export {};
