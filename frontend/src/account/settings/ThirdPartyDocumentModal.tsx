import { useRef } from 'react';
import type { ThirdPartyDocumentId } from '@kestrova/contracts/bridge';
import { Modal } from '../../components/kit';
import { ThirdPartyDocumentViewer } from './ThirdPartyDocumentViewer';

export interface ThirdPartyDocumentModalProps {
  open: boolean;
  onClose: () => void;
  title: string;
  docId: ThirdPartyDocumentId;
}

/** A large dialog around a licence document; every opening reads the document again. */
export function ThirdPartyDocumentModal({ open, onClose, title, docId }: ThirdPartyDocumentModalProps) {
  // Counts openings, so that a dialog reopened while its content is still fading out reads afresh too.
  const openings = useRef({ count: 0, wasOpen: false });
  if (open && !openings.current.wasOpen) openings.current.count += 1;
  openings.current.wasOpen = open;

  return (
    <Modal open={open} onClose={onClose} title={title} size="lg">
      <ThirdPartyDocumentViewer key={`${docId}:${openings.current.count}`} docId={docId} />
    </Modal>
  );
}
