// The shell's one door to the screens' stores: the app store (signed-in user and
// preferences) and the editor's watermark text that the settings page also edits.
import { useStore } from 'zustand';
import { appStore, editorStore, type AppState, type AppUser } from '../../editor/stores';

export { appStore, editorStore, type AppState, type AppUser };

export function useApp<T>(selector: (state: AppState) => T): T {
  return useStore(appStore, selector);
}

export function useEditorWatermarkText(): string {
  return useStore(editorStore, (state) => state.settings.watermark.text);
}

/** The default watermark lives in both stores: the app setting and the editor's own text. */
export function setDefaultWatermark(text: string): void {
  appStore.getState().updateSettings({ watermark: text });
  const editor = editorStore.getState();
  editor.updateSettings({ watermark: { ...editor.settings.watermark, text } });
}
