// The HTML of /acesso. One stylesheet inline, allowed by its hash; no script.
import crypto from 'node:crypto';

/**
 * The step decides which sections are drawn: "inicio" asks for an e-mail, "codigo" adds the form
 * for the code and new password, and "pronto" has no form at all.
 */
export type Etapa = 'inicio' | 'codigo' | 'pronto';

export interface Aviso {
  tipo: 'ok' | 'erro';
  texto: string;
}

/**
 * Values arrive here as plain text; renderAcesso does the escaping, so callers must not escape
 * them beforehand.
 */
export interface PaginaAcesso {
  /**
   * Repeated in each form of the page. It has to belong to the cookie sent with the same response,
   * or the next submission is refused.
   */
  csrf: string;
  etapa: Etapa;
  aviso: Aviso | null;
  email: string;
  /**
   * True while the server has no access yet. It adds an explanation to the first step, not a form.
   */
  primeiroLivre: boolean;
  /**
   * Changes only the wording: whether the code is sent by e-mail or written to the server's log.
   */
  correio: boolean;
}

/**
 * The policy's hash covers this exact text, including the line breaks at both ends. It must go
 * into the style element unchanged, since one extra space there would make the browser drop all
 * the styling.
 */
const CSS = `
@font-face{font-family:"Velmora Text";font-weight:400;src:url(/acesso/fontes/OpenSans_400Regular.ttf) format("truetype")}
@font-face{font-family:"Velmora Text";font-weight:700;src:url(/acesso/fontes/OpenSans_700Bold.ttf) format("truetype")}
@font-face{font-family:"Velmora Display";font-weight:700;src:url(/acesso/fontes/Poppins_700Bold.ttf) format("truetype")}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:32px 16px;
font-family:"Velmora Text","Open Sans",system-ui,-apple-system,"Segoe UI",sans-serif;color:#eceef5;
background:radial-gradient(circle at 20% 10%,rgba(139,108,255,.16),transparent 45%),#0a0b10}
main{width:100%;max-width:440px}
.marca{display:flex;align-items:center;gap:10px;margin:0 0 20px;font-family:"Velmora Display","Poppins",sans-serif;font-weight:700;font-size:20px;letter-spacing:.2px}
.marca span{display:inline-flex;width:36px;height:36px;border-radius:10px;align-items:center;justify-content:center;
background:linear-gradient(135deg,#8b6cff,#ff5ca8);color:#fff;font-size:18px}
section{background:#14161f;border:1px solid #222634;border-radius:16px;padding:24px;margin-bottom:16px;box-shadow:0 12px 40px rgba(0,0,0,.35)}
h1,h2{font-family:"Velmora Display","Poppins",sans-serif}
h1{font-size:22px;margin:0 0 6px}
h2{font-size:17px;margin:0 0 6px}
p{margin:0 0 14px;line-height:1.45;color:#a0a7b8}
label{display:block;font-size:14px;font-weight:700;margin:12px 0 6px}
input{width:100%;padding:11px 12px;border:1px solid #2a2f40;border-radius:10px;font-size:15px;background:#1a1d28;color:#eceef5;font-family:inherit}
input:focus{outline:2px solid #8b6cff;border-color:#8b6cff}
button{margin-top:18px;width:100%;padding:12px;border:0;border-radius:10px;font-size:15px;font-weight:700;color:#fff;font-family:inherit;
background:linear-gradient(135deg,#7a57ff,#ff5ca8);cursor:pointer}
.aviso{border-radius:12px;padding:12px 14px;margin-bottom:16px;font-size:14px;line-height:1.4}
.ok{background:rgba(52,211,153,.12);color:#6ee7b7;border:1px solid rgba(52,211,153,.35)}
.erro{background:rgba(248,113,113,.12);color:#fca5a5;border:1px solid rgba(248,113,113,.35)}
.dica{font-size:13px;color:#6c7387}
`;

/**
 * Computed once at load from the same constant the page embeds, so editing the stylesheet updates
 * the hash too. Everything is denied first, then this one style block, fonts and form posts to the
 * same origin are allowed; a script or image would need its own directive.
 */
export const CSP = `default-src 'none'; style-src 'sha256-${crypto.createHash('sha256').update(CSS).digest('base64')}'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

/**
 * Replaces each special character by its numeric reference, for example a double quote by &#34;,
 * which serves both text and quoted attributes. It works in a single pass, so the ampersands it
 * adds are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The field names are the ones the POST /acesso/senha handler reads. The length limits here are
 * applied by the browser only, so a request made without it can carry any length.
 */
function senhaFields(): string {
  return `
      <label for="senha">Senha (pelo menos 8 caracteres)</label>
      <input id="senha" name="senha" type="password" minlength="8" maxlength="256" autocomplete="new-password" required>
      <label for="repetir">Repita a senha</label>
      <input id="repetir" name="repetir" type="password" minlength="8" maxlength="256" autocomplete="new-password" required>`;
}

/**
 * Collects the sections for the step in order and joins them into one document. The result has the
 * page and its policy together, because the styles work only when both are sent in the same
 * response.
 */
export function renderAcesso(p: PaginaAcesso): { html: string; csp: string } {
  const csrf = `<input type="hidden" name="csrf" value="${esc(p.csrf)}">`;
  const email = esc(p.email);
  const parts: string[] = [];
  // An error gets the role "alert", which screen readers announce at once, while a success gets
  // the quieter "status". The tipo goes in unescaped because its type allows just two fixed words;
  // the text is escaped since it may contain a typed e-mail.
  if (p.aviso) parts.push(`<div class="aviso ${p.aviso.tipo}" role="${p.aviso.tipo === 'erro' ? 'alert' : 'status'}">${esc(p.aviso.texto)}</div>`);

  if (p.etapa === 'pronto') {
    parts.push(`<section><h1>Tudo certo</h1><p>Você já pode fechar esta página.</p></section>`);
  } else {
    // Shown only on the first step. It points to the app and offers no form, because the first
    // access is not created from this page.
    if (p.primeiroLivre && p.etapa === 'inicio') {
      parts.push(`
    <section>
      <h1>Primeiro acesso</h1>
      <p>Este servidor ainda não tem nenhum acesso. Crie o seu na tela de entrada do Velmora, neste computador: só o Velmora de quem abriu o servidor pode criar o primeiro acesso.</p>
    </section>`);
    }
    // This step shows two forms, the one for the code and, further down, the one for requesting
    // another. Their e-mail inputs have the same name but different ids, email3 and email2, so
    // each label points to its own field.
    if (p.etapa === 'codigo') {
      parts.push(`
    <section>
      <h1>Digite o código</h1>
      <p>Use o código de 8 números e escolha sua nova senha.</p>
      <form method="post" action="/acesso/senha">${csrf}
      <label for="email3">E-mail</label>
      <input id="email3" name="email" type="email" maxlength="254" autocomplete="username" value="${email}" required>
      <label for="codigo">Código</label>
      <input id="codigo" name="codigo" inputmode="numeric" maxlength="12" autocomplete="one-time-code" required>
      ${senhaFields()}
      <button type="submit">Salvar senha</button>
      </form>
    </section>`);
    }
    // Keeps one h1 per page: when a section above already has it, as "Primeiro acesso" or "Digite
    // o código" does, this title drops to h2.
    const h = p.primeiroLivre || p.etapa === 'codigo' ? 'h2' : 'h1';
    const titulo = p.etapa === 'codigo' ? 'Não recebeu o código?' : 'Criar ou recuperar sua senha';
    parts.push(`
    <section>
      <${h}>${titulo}</${h}>
      <p>Recebeu um convite ou esqueceu a senha? Informe seu e-mail e ${p.correio ? 'enviaremos um código para ele' : 'um código será gerado no registro do servidor'}.</p>
      <form method="post" action="/acesso/codigo">${csrf}
      <label for="email2">E-mail</label>
      <input id="email2" name="email" type="email" maxlength="254" autocomplete="username" value="${email}" required>
      <button type="submit">${p.etapa === 'codigo' ? 'Enviar outro código' : 'Receber código'}</button>
      </form>
      <p class="dica">Depois de criar a senha, volte ao Velmora e entre com seu e-mail e senha.</p>
    </section>`);
  }

  // The parts are already HTML with their values escaped, so they are inserted as they are;
  // escaping them here would show the tags as text.
  const html = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Acesso — Velmora</title>
<style>${CSS}</style>
</head>
<body>
<main>
  <div class="marca"><span>V</span>Velmora</div>
  ${parts.join('\n')}
</main>
</body>
</html>
`;
  return { html, csp: CSP };
}
