// The choices of an Instagram Reel beyond its caption: a trial Reel shown first to
// people who do not follow the account, up to three collaborators, and a first comment
// the server posts right after the Reel (hashtags out of the caption).
import { useState } from 'react';
import type { InstagramOptions } from '../../contract';
import { Input, Segmented, TextArea, Toggle } from '../core/ui';
import { collaboratorsOf } from './composerRules';

export function InstagramPanel({ options, setOptions }: { options: InstagramOptions; setOptions(options: InstagramOptions): void }) {
  const [typed, setTyped] = useState(() => options.colaboradores.map((c) => `@${c}`).join(', '));
  const read = collaboratorsOf(typed);
  const set = (patch: Partial<InstagramOptions>) => setOptions({ ...options, ...patch });
  return (
    <div className="pb-instagram" data-testid="instagram-panel">
      <Toggle label="Reel de teste (só para quem não segue)" checked={options.teste !== null} onChange={(on) => set({ teste: on ? 'MANUAL' : null })} />
      {options.teste !== null && (
        <Segmented
          label="Levar aos seguidores"
          value={options.teste}
          onChange={(teste) => set({ teste })}
          options={[
            { value: 'MANUAL', label: 'manual' },
            { value: 'SS_PERFORMANCE', label: 'automática se for bem' },
          ]}
        />
      )}
      <label className="ui-field">
        <span className="ui-field__label">Colaboradores</span>
        <Input
          aria-label="Colaboradores"
          placeholder="@bia.moda, @caio (até 3)"
          value={typed}
          onChange={(e) => {
            setTyped(e.target.value);
            const next = collaboratorsOf(e.target.value);
            if (!next.error) set({ colaboradores: next.names });
          }}
        />
        {read.error ? <span className="ui-error ui-small">{read.error}</span> : <span className="ui-field__hint">Cada um recebe o convite para aparecer no Reel.</span>}
      </label>
      <label className="ui-field">
        <span className="ui-field__label">Primeiro comentário</span>
        <TextArea
          aria-label="Primeiro comentário"
          rows={2}
          placeholder="Hashtags e links aqui, fora da legenda"
          value={options.primeiroComentario}
          onChange={(e) => set({ primeiroComentario: e.target.value })}
        />
      </label>
    </div>
  );
}
