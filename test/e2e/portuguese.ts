// Whether a displayed text still reads in Portuguese, for the checks of the English mode:
// words English texts do not use and Portuguese ones nearly always do, judged once what the
// user made or named is taken out.
import type { Page } from 'playwright-core';
import { openWindow, type AppWindow, type TestApp } from '../harness';

const PORTUGUESE = /[ãõçáéíóúâêôà]|(?<![\p{L}\p{N}.-])(de|do|da|dos|das|para|com|não|um|uma|os|em|na|nos|nas|seu|sua|seus|suas|pelo|pela|ao|aos|mais|sem|ou|e|este|esta|esse|essa|aqui|lote|pasta|todos|todas|nenhum|nenhuma|salvar|abrir|usar|cada|só|já|ainda|pronto|prontos|aguardando|erro|perfil|bordas|topo|pasta|salvar|voltar|fechar|cancelar|editar|copiar|limpar|nome|senha|entrar|conta|contas|tirar|escolher|processar|postar|baixar|baixados|selecionar|ordenar|anterior|aplicar|remover|texto|fonte|tamanho|cor|fundo|imagem|qualidade|espelhar|marca|velocidade|legenda|legendas|registros|resumo|dicas|modo|formato|sobre|tema|idioma|sair|nenhum|fila|ajustado|ajustar|personalizar|novo|nova|abas|enviar|laterais|esquerda|direita|centro|zerar|usar|ver|ir|arquivo|arquivos|lixo|plataforma|agendar|publicar|horário|dias)(?![\p{L}\p{N}.-])/iu;

// File names, paths (to the end of the text: folder names hold spaces), addresses and handles.
const USER_CONTENT: RegExp[] = [/\S+\.(mp4|mov|mkv|webm|m4v|png|jpe?g|txt|wav)\b/giu, /(^|\s)(\/|~\/|[A-Z]:\\).*$/gu, /\S*@\S*/gu];

/** `text` reads in Portuguese once the user's own names in it (and any of `own`) are taken out. */
export function readsPortuguese(text: string, own: readonly RegExp[] = []): boolean {
  return PORTUGUESE.test([...USER_CONTENT, ...own].reduce((rest, r) => rest.replace(r, ' '), text));
}

/** A second window of `app`, started in English; `page` keeps the language it started in. */
export async function openEnglishWindow(app: TestApp, page: Page): Promise<AppWindow> {
  const set = (language: string) => page.evaluate((l) => (window as unknown as { velmora: { storageSet(k: string, v: string): Promise<void> } }).velmora.storageSet('nv-idioma', l), language);
  await set('en');
  const english = await openWindow(app, { width: 1440, height: 900 });
  // The new window reads the language once, as it starts: only then may it change back.
  await english.page.waitForFunction(() => document.documentElement.lang === 'en');
  await set('pt');
  return english;
}
