/*
 * Maps the app's layer entries onto the browser's session history; a `goBack` reaches `onBack`
 * listeners later, through `popstate`, not during the call.
 */
import type { BackNavigation } from './BackNavigation';

export const browserBackNavigation = {
  pushEntry(): void {
    window.history.pushState({ kvartsekhodLayer: true }, '');
  },
  goBack(): void {
    window.history.back();
  },
  onBack(listener: () => void): () => void {
    const handler = (): void => listener();
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
} satisfies BackNavigation;
