// The Automatizador screen: the composer ("postar", step 5 of the editor) and the queue
// list ("fila", the route /postador) are two modes of one component sharing its loading.
import { Composer } from './Composer';
import { QueueView } from './QueueView';
import { useScheduleData, type Mode } from './scheduleState';
import './publishing.css';

export interface AutomatizadorProps {
  mode?: Mode;
  initialVideos?: readonly string[];
  defaultCaption?: string;
}

const NONE: readonly string[] = [];

export function Automatizador({ mode = 'fila', initialVideos = NONE, defaultCaption = '' }: AutomatizadorProps) {
  const data = useScheduleData(mode);
  return mode === 'postar' ? <Composer data={data} initialVideos={initialVideos} defaultCaption={defaultCaption} /> : <QueueView data={data} />;
}

/** The route /postador. */
export function PostadorPage() {
  return (
    <div className="shell-page pb-page">
      <Automatizador mode="fila" />
    </div>
  );
}
