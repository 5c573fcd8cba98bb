import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IconButton } from './Button';
import { t } from '../texts';

export interface ModalProps {
  title: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  width?: number;
  onClose: () => void;
}

// Open dialogs, innermost last: Escape closes only the one on top.
const openModals: object[] = [];

export function Modal({ title, children, footer, width = 440, onClose }: ModalProps) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // A press that starts inside and ends on the backdrop (a text selection) must not close.
  const pressStartedOutside = useRef(false);

  useEffect(() => {
    const self = {};
    openModals.push(self);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openModals[openModals.length - 1] !== self) return;
      event.stopPropagation();
      closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      openModals.splice(openModals.indexOf(self), 1);
    };
  }, []);

  return createPortal(
    <div
      className="ui-modal-backdrop"
      onMouseDown={(event) => {
        pressStartedOutside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (pressStartedOutside.current && event.target === event.currentTarget) onClose();
        pressStartedOutside.current = false;
      }}
    >
      <div className="ui-modal" role="dialog" aria-modal="true" style={{ width }}>
        <div className="ui-modal__head">
          <h2>{title}</h2>
          <IconButton icon="close" label={t('modal.close')} onClick={onClose} />
        </div>
        <div className="ui-modal__body">{children}</div>
        {footer && <div className="ui-modal__foot">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}
