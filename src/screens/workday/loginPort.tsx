/**
 * What the login screen needs of the app: the controller itself once its code has come, and
 * before that start-up's stand-in for it, so that the form shows without that code.
 */
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

export interface LoginPort {
  /** The error to show, e.g. after an expired session; null for none. */
  readonly errorText: string | null;
  serverAddress(): string;
  /** Fails with an ApiError whose message the screen shows. */
  login(phone: string, pin: string): Promise<void>;
  /** Fails, changing nothing, when the address is refused. */
  changeServerAddress(text: string): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const LoginPortContext = createContext<LoginPort | null>(null);

export function LoginPortProvider(props: { port: LoginPort; children: ReactNode }): ReactNode {
  return <LoginPortContext.Provider value={props.port}>{props.children}</LoginPortContext.Provider>;
}

/** The port, redrawing the caller when its error text or server address changes. */
export function useLoginPort(): LoginPort {
  const port = useContext(LoginPortContext);
  if (port === null) throw new Error('useLoginPort needs a LoginPortProvider above it');
  const subscribe = useCallback((listener: () => void) => port.subscribe(listener), [port]);
  useSyncExternalStore(subscribe, () => port.errorText);
  useSyncExternalStore(subscribe, () => port.serverAddress());
  return port;
}
