// The choices of an Instagram Reel beyond its caption: a trial Reel shown first to
// people who do not follow the account, up to three collaborators, and a first comment
// the server posts right after the Reel (hashtags out of the caption).
import { useState } from 'react';
import type { InstagramOptions } from '../../contract';
import { Input, Segmented, TextArea, Toggle } from '../core/ui';
import { t } from './composer.texts';
import { t as shared } from './texts';
import { collaboratorsOf } from './composerRules';

/**
 * The parent owns the options: each change goes out through setOptions as a whole new object. The
 * one thing kept here is the raw text of the collaborators field, which may be half-written while
 * the options hold only names that parsed.
 */
export function InstagramPanel({ options, setOptions }: { options: InstagramOptions; setOptions(options: InstagramOptions): void }) {
  const [typed, setTyped] = useState(() => options.colaboradores.map((c) => `@${c}`).join(', '));
  const read = collaboratorsOf(typed);
  // The patch is laid over this render's options, so two calls in one handler would both start
  // from the same object and the second would undo the first.
  const set = (patch: Partial<InstagramOptions>) => setOptions({ ...options, ...patch });
  return (
    <div className="pb-instagram" data-testid="instagram-panel">
      <Toggle label={shared('reel.trial')} checked={options.teste !== null} onChange={(on) => set({ teste: on ? 'MANUAL' : null })} />
      {options.teste !== null && (
        <Segmented
          label={t('instagram.share')}
          value={options.teste}
          onChange={(teste) => set({ teste })}
          options={[
            { value: 'MANUAL', label: t('instagram.share.manual') },
            { value: 'SS_PERFORMANCE', label: t('instagram.share.auto') },
          ]}
        />
      )}
      <label className="ui-field">
        <span className="ui-field__label">{t('instagram.collaborators')}</span>
        <Input
          aria-label={t('instagram.collaborators')}
          placeholder={t('instagram.collaborators.example')}
          value={typed}
          onChange={(e) => {
            // Stored even when it does not parse; otherwise the field would refuse the keystroke.
            setTyped(e.target.value);
            const next = collaboratorsOf(e.target.value);
            // On an error the parent keeps the last list that parsed, while the message below the
            // field tells of the text now typed.
            if (!next.error) set({ colaboradores: next.names });
          }}
        />
        {read.error ? <span className="ui-error ui-small">{read.error}</span> : <span className="ui-field__hint">{t('instagram.collaborators.hint')}</span>}
      </label>
      <label className="ui-field">
        <span className="ui-field__label">{t('instagram.comment')}</span>
        <TextArea
          aria-label={t('instagram.comment')}
          rows={2}
          placeholder={t('instagram.comment.hint')}
          value={options.primeiroComentario}
          onChange={(e) => set({ primeiroComentario: e.target.value })}
        />
      </label>
    </div>
  );
}
