import { createContext, useContext, type ReactNode } from 'react';

// The signed-in account's name and email as they are at the moment of asking, for screens of any
// feature that prefill them (the invoice editor's sender). The accounts feature provides where
// they come from; where nothing does (a backend that did not start, a screen drawn on its own)
// there is no signed-in contact.
export type SignedInContact = {
  readonly displayName: string | undefined;
  readonly email: string | undefined;
};

export type ReadSignedInContact = () => SignedInContact | undefined;

const noContact: ReadSignedInContact = () => undefined;
const SignedInContactContext = createContext<ReadSignedInContact>(noContact);

export function SignedInContactProvider(props: {
  readonly read: ReadSignedInContact;
  readonly children: ReactNode;
}) {
  return (
    <SignedInContactContext.Provider value={props.read}>
      {props.children}
    </SignedInContactContext.Provider>
  );
}

// Reads the contact when called, not when the screen renders: the name may change meanwhile.
export function useSignedInContact(): ReadSignedInContact {
  return useContext(SignedInContactContext);
}
