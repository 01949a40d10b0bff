import type { ReactNode } from 'react';

/**
 * PLACEHOLDER for the pause card of the home screen: renders nothing until the inspection,
 * pause and fuel screens replace this file (it keeps its path and export name).
 */
export function PauseStatusCard(): ReactNode {
  return null;
}
