import type { AppUser, AuthService } from '../features/accounts/auth-service';
import { errorText, logDiagnostic } from '../platform/diagnostic-log';
import type { DocumentStore } from '../platform/document-store';
import type { AppStore } from '../core/store/app-store';
import { DocumentLedgerRepository } from '../core/store/document-ledger-repository';
import type { Subscription } from '../core/store/ledger-repository';

// One signed-in stretch of one user: from the sign-in (or the start that found them signed in) to
// the sign-out, the account switch or the account's deletion. The same user signing in again gets
// a new one. Messages shown during it belong to it, and their actions act only while it lasts.
export class SignedInAccount {
  private static made = 0;
  // Tells this account from every other of the process, the same user's earlier ones included.
  readonly key: number;
  private hasEnded = false;

  // isResumed: found signed in when the session started, rather than signed in during it.
  constructor(
    readonly uid: string,
    readonly isResumed = false,
  ) {
    SignedInAccount.made += 1;
    this.key = SignedInAccount.made;
  }

  get isActive(): boolean {
    return !this.hasEnded;
  }

  end(): void {
    this.hasEnded = true;
  }
}

export type SessionState =
  // No auth event yet, or the signed-in user's documents are still being opened.
  | { readonly kind: 'waiting' }
  // With a sentence to show once, when the session itself ended the account.
  | { readonly kind: 'signedOut'; readonly notice?: string }
  // A ledger an earlier version kept in the clear is being sealed: so many documents of so many.
  | { readonly kind: 'sealing'; readonly sealed: number; readonly total: number }
  | { readonly kind: 'signedIn'; readonly account: SignedInAccount };

export type SessionOptions = {
  readonly auth: Pick<AuthService, 'authStateChanges' | 'finishCutOffDeletion' | 'signOut'>;
  readonly store: AppStore;
  // The document database of the signed-in users (opened on first use, once per process).
  readonly documentStore: () => Promise<DocumentStore>;
};

const waiting: SessionState = { kind: 'waiting' };
const signedOut: SessionState = { kind: 'signedOut' };

export const deletionFinishedNotice =
  'The deletion of your account was cut off last time. It has now finished: your account and its data are gone.';
export const deletionUnfinishedNotice =
  "The deletion of your account was cut off last time and couldn't be finished now. Sign in to try again.";

// Follows the auth state and keeps the store attached to the signed-in user's documents, outside
// React: the views only observe the state. The store is attached before the signed-in state is
// announced, so the first frame of the signed-in home already shows the ledger as loading, never
// an empty one. Ending an account detaches the store before anyone hears of the change.
export class Session {
  private current: SessionState = waiting;
  private readonly listeners = new Set<() => void>();
  private authSubscription: Subscription | undefined = undefined;
  // The account signed in now, also while its documents are being opened.
  private account: SignedInAccount | undefined = undefined;
  private isAttached = false;
  private documents: DocumentStore | undefined = undefined;
  private opening: Promise<DocumentStore> | undefined = undefined;
  // The accounts whose stored documents this process has seen sealed.
  private readonly sealed = new Set<string>();
  // The sentence the next signed-out state carries.
  private pendingNotice: string | undefined = undefined;
  // The uid whose cut-off deletion this session is finishing.
  private finishing: string | undefined = undefined;
  private hasHeardAuth = false;

  constructor(private readonly options: SessionOptions) {}

  get state(): SessionState {
    return this.current;
  }

  // The account the messages on screen belong to: the signed-in one, if any.
  readonly currentOwner = (): SignedInAccount | undefined =>
    this.current.kind === 'signedIn' ? this.current.account : undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // Listens to the auth state; the stream gives the current state first. An error on the
  // stream counts as nobody signed in.
  start(): void {
    if (this.authSubscription) return;
    this.authSubscription = this.options.auth.authStateChanges().listen(
      (user) => this.follow(user ?? undefined),
      () => this.follow(undefined),
    );
  }

  // Stops following the auth state and lets go of the signed-in account.
  stop(): void {
    this.authSubscription?.cancel();
    this.authSubscription = undefined;
    this.hasHeardAuth = false;
    this.endAccount();
    this.publish(waiting);
  }

  private follow(user: AppUser | undefined): void {
    const isFirst = !this.hasHeardAuth;
    this.hasHeardAuth = true;
    const uid = user?.uid;
    if (uid === undefined) {
      this.endAccount();
      const notice = this.pendingNotice;
      this.pendingNotice = undefined;
      this.publish(notice === undefined ? signedOut : { kind: 'signedOut', notice });
      return;
    }
    if (user?.isBeingDeleted === true) {
      this.finishDeletion(uid);
      return;
    }
    if (this.account?.uid === uid) return;
    this.endAccount();
    const account = new SignedInAccount(uid, isFirst);
    this.account = account;
    if (this.documents) {
      this.connect(account, this.documents);
      return;
    }
    this.publish(waiting);
    this.openDocuments().then(
      (documents) => {
        if (this.account === account) this.connect(account, documents);
      },
      (error: unknown) => {
        if (this.account !== account) return;
        // Only a missing chunk of the app could get here; the home then stays without data.
        logDiagnostic(`Could not open the document database: ${errorText(error)}`);
        this.publish({ kind: 'signedIn', account });
      },
    );
  }

  // An account whose deletion was cut off is never shown: its data, whatever is left, and then
  // the account are deleted, which signs it out with a notice; a failure signs it out too, saying
  // so, and the next sign-in tries again.
  private finishDeletion(uid: string): void {
    if (this.finishing === uid) return;
    this.finishing = uid;
    this.endAccount();
    this.publish(waiting);
    const { store, auth } = this.options;
    void (async () => {
      this.pendingNotice = deletionFinishedNotice;
      try {
        const documents = await this.openDocuments();
        store.attach(new DocumentLedgerRepository(documents, uid), uid);
        await auth.finishCutOffDeletion(() => store.deleteAllData());
      } catch (error) {
        logDiagnostic(`Could not finish deleting the account: ${errorText(error)}`);
        this.pendingNotice = deletionUnfinishedNotice;
        await auth.signOut().catch((signOutError: unknown) => {
          logDiagnostic(`Could not sign out: ${errorText(signOutError)}`);
        });
      } finally {
        store.detach();
        this.finishing = undefined;
      }
    })();
  }

  private connect(account: SignedInAccount, documents: DocumentStore): void {
    const sealing = this.sealed.has(account.uid)
      ? undefined
      : documents.sealClearDocuments?.(account.uid, (sealed, total) => {
          if (this.account === account && total > 0) {
            this.publish({ kind: 'sealing', sealed, total });
          }
        });
    if (sealing === undefined) {
      this.attach(account, documents);
      return;
    }
    // A ledger an earlier version kept in the clear is sealed before it is shown; a failure
    // leaves it readable as it was, and the next sign-in goes on from where it stopped.
    this.publish(waiting);
    sealing.then(
      () => {
        this.sealed.add(account.uid);
        if (this.account === account) this.attach(account, documents);
      },
      (error: unknown) => {
        logDiagnostic(`Could not seal the stored documents: ${errorText(error)}`);
        if (this.account === account) this.attach(account, documents);
      },
    );
  }

  private attach(account: SignedInAccount, documents: DocumentStore): void {
    this.options.store.attach(new DocumentLedgerRepository(documents, account.uid), account.uid);
    this.isAttached = true;
    this.publish({ kind: 'signedIn', account });
  }

  private endAccount(): void {
    const account = this.account;
    if (!account) return;
    this.account = undefined;
    account.end();
    if (this.isAttached) {
      this.isAttached = false;
      this.options.store.detach();
    }
  }

  private openDocuments(): Promise<DocumentStore> {
    this.opening ??= this.options.documentStore().then((documents) => {
      this.documents = documents;
      return documents;
    });
    return this.opening;
  }

  private publish(state: SessionState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
