// Whether the browser keeps this site's storage until the user clears it, rather than clearing
// it when space runs low. Where the browser has no such setting both answer undefined.
export interface StoragePersistence {
  isPersisted(): Promise<boolean | undefined>;
  // Asks the browser to keep the storage; answers whether it now does. Browsers may grant it
  // without asking the user, ask them, or refuse; asking again changes nothing.
  persist(): Promise<boolean | undefined>;
}
