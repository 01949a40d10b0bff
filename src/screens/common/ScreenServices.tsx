/**
 * The device services that screens use directly (everything else goes through the
 * controller). The app passes the browser implementations; tests pass fakes.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { BackNavigation } from '../../platform/BackNavigation';
import type { DocumentPicker } from '../../platform/DocumentPicker';
import type { ImagePicker } from '../../platform/ImagePicker';
import type { ImagePreviews } from '../../platform/ImagePreviews';
import type { UrlLauncher } from '../../platform/UrlLauncher';

export type ScreenServices = {
  readonly urlLauncher: UrlLauncher;
  readonly lifecycle: AppLifecycle;
  readonly backNavigation: BackNavigation;
  readonly imagePicker: ImagePicker;
  readonly imagePreviews: ImagePreviews;
  readonly documentPicker: DocumentPicker;
  /** Fetches device code a working day needs ahead of its first use, where it loads lazily. */
  readonly prefetchDeviceCode?: () => Promise<void>;
};

const ScreenServicesContext = createContext<ScreenServices | null>(null);

export function ScreenServicesProvider(props: {
  services: ScreenServices;
  children: ReactNode;
}): ReactNode {
  return (
    <ScreenServicesContext.Provider value={props.services}>
      {props.children}
    </ScreenServicesContext.Provider>
  );
}

export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (services === null)
    throw new Error('useScreenServices needs a ScreenServicesProvider above it');
  return services;
}
