import type { ReactNode } from 'react';
import type { Trip } from '../../model/records';

/**
 * PLACEHOLDER for the documents section of the trip screen: renders nothing until the trip
 * documents replace this file (it keeps its path, export name and props).
 */
export function DocumentsSection(_props: { trip: Trip }): ReactNode {
  return null;
}
