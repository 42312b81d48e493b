import { documentPath } from '../../platform/document-store';

// Where one signed-in user's data is stored: the collections below the document users/{uid}. The
// user document itself is never read or written; only its collections are. Every path to a
// user's data is made here, so the repository, the backup and restore, and the deletion of all
// data address the same documents.

// The user's collections, in the order in which deleting all data clears them.
export const userCollections = ['transactions', 'banks', 'invoices', 'settings'] as const;

export type UserCollection = (typeof userCollections)[number];

export type UserDocumentPaths = {
  // users/{uid}
  readonly user: string;
  readonly collection: (name: UserCollection) => string;
  // Refuses an id that would address anything but one document of the collection.
  readonly document: (name: UserCollection, id: string) => string;
};

// Refuses a uid that would address anything but one user's document.
export function userDocumentPaths(uid: string): UserDocumentPaths {
  const user = documentPath('users', uid);
  return {
    user,
    collection: (name) => `${user}/${name}`,
    document: (name, id) => `${user}/${documentPath(name, id)}`,
  };
}
