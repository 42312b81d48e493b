import { DataKeyRing, newDataKey } from '../platform/device-cipher';

// A data key for each account the tests sign in as, so that device document stores in tests
// seal every document as the app's own store does.
export const testDataKeys = new DataKeyRing();

for (const uid of ['u', 'u1', 'uid-1', 'uid-2']) testDataKeys.set(uid, await newDataKey());
