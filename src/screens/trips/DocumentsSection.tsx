import type { ReactNode } from 'react';
import { documentTypes, type Trip } from '../../model/records';
import { SectionCard } from '../common/SectionCard';
import { DocumentRow } from './DocumentRow';

/** The trip's consignment note and register, each with its review state. */
export function DocumentsSection(props: { trip: Trip }): ReactNode {
  return (
    <SectionCard title="Документы">
      {documentTypes.map(({ type }) => (
        <DocumentRow key={type} trip={props.trip} documentType={type} />
      ))}
    </SectionCard>
  );
}
