// The four values that identify the cloud project, compiled into the build from firebase.env.json.
export type BackendOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  // Local development only: emulator hosts such as "127.0.0.1:9099".
  readonly authEmulatorHost?: string;
  readonly firestoreEmulatorHost?: string;
};
