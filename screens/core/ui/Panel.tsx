import { useState, type ReactNode } from 'react';
import { Icon, type IconName } from './icons';

export interface PanelProps {
  icon?: IconName;
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
  children: ReactNode;
  id?: string;
  highlighted?: boolean;
}

export function Panel({ icon, title, subtitle, action, children, id, highlighted }: PanelProps) {
  return (
    <section id={id} className={`ui-panel${highlighted ? ' ui-panel--highlighted' : ''}`}>
      <header className="ui-panel__head">
        {icon && (
          <span className="ui-panel__icon">
            <Icon name={icon} />
          </span>
        )}
        <div className="ui-panel__titles">
          <h3 className="ui-panel__title">{title}</h3>
          {subtitle && <div className="ui-panel__subtitle">{subtitle}</div>}
        </div>
        {action}
      </header>
      <div className="ui-panel__body">{children}</div>
    </section>
  );
}

export interface ToolSectionProps {
  icon?: IconName;
  title: ReactNode;
  description?: ReactNode;
  defaultOpen?: boolean;
  /** Given together with onToggle, the caller decides which section is open. */
  open?: boolean;
  onToggle?: () => void;
  children: ReactNode;
}

export function ToolSection({ icon, title, description, defaultOpen = false, open: held, onToggle, children }: ToolSectionProps) {
  const [own, setOwn] = useState(defaultOpen);
  const open = held ?? own;
  const setOpen = (next: boolean) => (onToggle ? onToggle() : setOwn(next));
  return (
    <section className="ui-tool" data-open={open}>
      <button type="button" className="ui-tool__head" aria-expanded={open} onClick={() => setOpen(!open)}>
        {icon && (
          <span className="ui-tool__icon">
            <Icon name={icon} />
          </span>
        )}
        <span className="ui-tool__titles">
          <span className="ui-tool__title">{title}</span>
          {description && <span className="ui-tool__desc">{description}</span>}
        </span>
        <span className="ui-tool__chevron">
          <Icon name="chevronRight" />
        </span>
      </button>
      {open && <div className="ui-tool__body">{children}</div>}
    </section>
  );
}
