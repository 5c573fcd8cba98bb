import { useEffect, useRef, useState } from 'react';
import { Button } from './Button';
import { TextArea } from './Field';
import { Modal } from './Modal';
import { t } from '../texts';

export interface TextPromptProps {
  title: string;
  label: string;
  initial?: string;
  confirmLabel?: string;
  /** The text exactly as typed, not trimmed. */
  onConfirm: (text: string) => void;
  onClose: () => void;
}

export function TextPrompt({ title, label, initial = '', confirmLabel = t('prompt.apply'), onConfirm, onClose }: TextPromptProps) {
  const [text, setText] = useState(initial);
  const box = useRef<HTMLTextAreaElement>(null);
  const blank = text.trim() === '';

  useEffect(() => {
    box.current?.focus();
    box.current?.select();
  }, []);

  const confirm = () => {
    if (blank) return;
    onConfirm(text);
    onClose();
  };

  return (
    <Modal
      title={title}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('prompt.cancel')}
          </Button>
          <Button variant="primary" disabled={blank} onClick={confirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <label className="ui-field">
        <span className="ui-field__label">{label}</span>
        <TextArea
          ref={box}
          rows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
              event.preventDefault();
              confirm();
            }
          }}
        />
        <span className="ui-field__hint">{t('prompt.hint')}</span>
      </label>
    </Modal>
  );
}
