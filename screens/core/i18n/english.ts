// The English mode's rewrite of what is on display. The screens render their own texts
// by message id; what still reaches the page in Portuguese is what the back end and the
// scheduling server say (failures, job steps, a post's progress and error, the steps of
// a connection test, the confirm boxes the back end asks for) and the history entries
// stored in Portuguese. This translates those on the fly.
import { readLanguage } from './language';
import { TRANSLATED_PROPERTIES, isSheltered, translateProperties, translateTree, type WalkNode } from './walk';

/** Translates what each batch of changes touched; our own write-backs come round once and change nothing. */
export function translateChanges(records: ReadonlyArray<Pick<MutationRecord, 'type' | 'target' | 'addedNodes'>>): void {
  for (const record of records) {
    const target = record.target as unknown as WalkNode;
    if (record.type === 'childList') {
      if (isSheltered(target, true)) continue;
      record.addedNodes.forEach((node) => translateTree(node as unknown as WalkNode));
    } else if (record.type === 'characterData') {
      if (!isSheltered(target)) translateTree(target);
    } else if (!isSheltered(target)) {
      translateProperties(target);
    }
  }
}

function start(): void {
  const root = document.documentElement;
  root.lang = 'en';
  translateTree(root as unknown as WalkNode);
  new MutationObserver(translateChanges).observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...TRANSLATED_PROPERTIES],
  });
}

/** Installs the English mode when it is the chosen language; call once, before the app mounts. */
export function installEnglishIfChosen(): void {
  if (readLanguage() !== 'en') return;
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}
