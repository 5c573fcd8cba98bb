import { useId, type ReactNode } from 'react';

export function Toggle({ checked, onChange, label, disabled }: { checked: boolean; onChange: (checked: boolean) => void; label?: ReactNode; disabled?: boolean }) {
  const id = useId();
  return (
    <span className="ui-toggle">
      {label && <label htmlFor={id}>{label}</label>}
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        disabled={disabled}
        className="ui-toggle__switch"
        onClick={() => onChange(!checked)}
      />
    </span>
  );
}
