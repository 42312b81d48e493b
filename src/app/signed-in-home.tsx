import { useEffect } from 'react';
import { logDiagnostic, errorText } from '../platform/diagnostic-log';
import type { DocumentStore } from '../platform/document-store';
import type { AppStore } from '../store/app-store';
import { CloudRepository } from '../store/cloud-repository';
import { HomeShell } from './home-shell';
import { useNavigation } from '../ui/navigation';

// The signed-in part of the app for one user. The root keys it by uid, so another user always
// gets a new one: it attaches the store to users/{uid} when it appears and detaches it when it
// goes (sign-out, account switch, account deletion).
export function SignedInHome(props: {
  readonly uid: string;
  readonly store: AppStore;
  readonly documentStore: () => Promise<DocumentStore>;
}) {
  const { uid, store, documentStore } = props;
  const navigation = useNavigation();

  useEffect(() => {
    let isCurrent = true;
    let isAttached = false;
    documentStore().then(
      (documents) => {
        if (!isCurrent) return;
        store.attach(new CloudRepository(documents, uid));
        isAttached = true;
      },
      (error: unknown) => {
        if (!isCurrent) return;
        // Only a missing chunk of the app could get here; the home then stays without data.
        logDiagnostic(`Could not open the document database: ${errorText(error)}`);
      },
    );
    return () => {
      isCurrent = false;
      if (isAttached) store.detach();
    };
  }, [uid, store, documentStore]);

  // Whatever this user had open above the home leaves with them.
  useEffect(() => () => navigation.popToRoot(), [navigation]);

  return <HomeShell />;
}
