import { createContext, useContext, type ReactNode } from 'react';
import type { PasskeyAuthenticator } from '../platform/passkey-authenticator';
import type { PreferencesProvider } from '../platform/preferences';
import type { ShareService } from '../platform/share-service';
import type { StoragePersistence } from '../platform/storage-persistence';

// The platform facilities that features use directly, chosen by the composition root and handed
// to every screen of the signed-in home.
export type PlatformServices = {
  readonly shareService: ShareService;
  // Only where the data lives in this browser alone (the device backend).
  readonly storagePersistence?: StoragePersistence | undefined;
  readonly preferences: PreferencesProvider;
  // The device's own authenticator for passkeys, where the browser has WebAuthn at all.
  readonly passkeyAuthenticator?: PasskeyAuthenticator | undefined;
};

const PlatformServicesContext = createContext<PlatformServices | undefined>(undefined);

export function PlatformServicesProvider(props: {
  readonly services: PlatformServices;
  readonly children: ReactNode;
}) {
  return (
    <PlatformServicesContext.Provider value={props.services}>
      {props.children}
    </PlatformServicesContext.Provider>
  );
}

export function usePlatformServices(): PlatformServices {
  const services = useContext(PlatformServicesContext);
  if (!services) {
    throw new Error('usePlatformServices() needs a PlatformServicesProvider above the screen.');
  }
  return services;
}

// The services, or undefined where a screen is drawn without them (a component test of another
// screen); whatever needs them is then left out.
export function useOptionalPlatformServices(): PlatformServices | undefined {
  return useContext(PlatformServicesContext);
}
