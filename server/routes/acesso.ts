// The first-access and forgotten-password page. Plain HTML forms, no script; every
// form carries a token tied to an HttpOnly cookie (HMAC with the server key), and a
// cross-site Origin is refused.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import { BodyError, cookies, portugueseRoutes, readBody, sendHtml, type Rotas } from '../http';
import { falha } from '../services/falhas';
import type { Acesso } from '../services/acesso';
import { renderAcesso, type Aviso, type Etapa } from './acessoPagina';

const COOKIE = 'velmora_acesso';

export function acessoRotas(acesso: Acesso, chave: Buffer, correioConfigurado: boolean): Rotas {
  // The form token is computed from the cookie and the server key, so nothing is stored per
  // visitor and any later request can be checked by computing it again.
  const csrfFor = (cookie: string) => crypto.createHmac('sha256', chave).update(cookie).digest('base64url');

  // Sends one step of the page along with the cookie its forms depend on. A well-formed cookie is
  // kept, so forms already open in other tabs stay valid; replacing it on each visit would make
  // their tokens stop matching.
  async function page(req: http.IncomingMessage, res: http.ServerResponse, status: number, etapa: Etapa, aviso: Aviso | null, email = '') {
    let cookie = cookies(req)[COOKIE];
    const headers: Record<string, string> = {};
    // 32 random bytes are 256 bits, which take 43 base64url characters without padding. Anything
    // of another shape is treated as missing and replaced.
    if (!cookie || !/^[A-Za-z0-9_-]{43}$/.test(cookie)) {
      cookie = crypto.randomBytes(32).toString('base64url');
      // Max-Age is one day counted from creation, because the header is sent only with a new
      // cookie and not when an existing one is reused.
      headers['set-cookie'] = `${COOKIE}=${cookie}; Path=/acesso; Secure; HttpOnly; SameSite=Strict; Max-Age=86400`;
    }
    const { html, csp } = renderAcesso({
      csrf: csrfFor(cookie),
      etapa,
      aviso,
      email,
      primeiroLivre: await acesso.primeiroAcessoLivre(),
      correio: correioConfigurado,
    });
    sendHtml(res, status, html, {
      ...headers,
      'content-security-policy': csp,
      'x-frame-options': 'DENY',
      // same-origin, not no-referrer: browsers then send "Origin: null" with the forms, which the check refuses.
      'referrer-policy': 'same-origin',
    });
  }

  /** The form fields after the cross-site checks; null (and a page already sent) when they fail. */
  async function form(req: http.IncomingMessage, res: http.ServerResponse): Promise<URLSearchParams | null> {
    // Drops parameters before comparing, so "application/x-www-form-urlencoded; charset=UTF-8" is
    // accepted.
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') throw new BodyError(falha(415, 'tipo_invalido', 'Envie o formulário da página.'));
    const fields = new URLSearchParams((await readBody(req)).toString('utf8'));
    const origin = req.headers.origin;
    // A request without an Origin header gets past this test and is left to the cookie and token
    // check below.
    const sameOrigin = origin === undefined || origin === `https://${req.headers.host}`;
    const cookie = cookies(req)[COOKIE] ?? '';
    const expected = Buffer.from(csrfFor(cookie));
    const given = Buffer.from(fields.get('csrf') ?? '');
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // lengths. The empty cookie is refused explicitly, since csrfFor would compute a token for an
    // empty string too.
    if (!sameOrigin || !cookie || given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      // The 403 page contains forms with a token matching the visitor's cookie, so trying again
      // from it works.
      await page(req, res, 403, 'inicio', { tipo: 'erro', texto: 'A página expirou ou veio de outro site. Tente de novo por aqui.' });
      return null;
    }
    return fields;
  }

  // Two absent fields also count as equal, as null equals null; the password itself is left to
  // definirSenha.
  const repeated = (f: URLSearchParams) => f.get('senha') === f.get('repetir');
  const diferentes: Aviso = { tipo: 'erro', texto: 'As duas senhas não são iguais.' };
  const pronto = (email: string): Aviso => ({
    tipo: 'ok',
    texto: `Pronto! Volte ao Velmora e entre com ${email} e a senha que você acabou de criar.`,
  });

  return portugueseRoutes({
    ...fonteRotas(),
    async 'GET /acesso'({ req, res }) {
      await page(req, res, 200, 'inicio', null);
    },
    async 'POST /acesso/codigo'({ req, res, ip }) {
      const f = await form(req, res);
      if (!f) return;
      const email = f.get('email') ?? '';
      const r = await acesso.pedirCodigo(email, ip);
      if (!r.ok) return page(req, res, r.status, 'inicio', { tipo: 'erro', texto: r.erro }, email);
      // The sentence is completed below as "Se este e-mail tiver acesso, …", so the page does not
      // say whether the address has access.
      const onde = correioConfigurado
        ? 'enviamos um código para ele. Confira sua caixa de entrada (e o spam).'
        : 'o código foi gerado e está no registro do servidor: peça-o a quem cuida do servidor.';
      await page(req, res, 200, 'codigo', { tipo: 'ok', texto: `Se este e-mail tiver acesso, ${onde}` }, email.trim());
    },
    async 'POST /acesso/senha'({ req, res }) {
      const f = await form(req, res);
      if (!f) return;
      const email = f.get('email') ?? '';
      // Checked before definirSenha is called, so a mistyped repetition does not reach the code
      // check. The page stays on the code step with the e-mail filled in.
      if (!repeated(f)) return page(req, res, 400, 'codigo', diferentes, email);
      const r = await acesso.definirSenha(email, f.get('codigo'), f.get('senha'));
      if (!r.ok) return page(req, res, r.status, 'codigo', { tipo: 'erro', texto: r.erro }, email);
      // The final message shows the e-mail returned by the service, not the text typed in the
      // form.
      await page(req, res, 200, 'pronto', pronto(r.email));
    },
  });
}

// The page speaks in the app's own fonts, from the fonts installed beside the server.
const FONTES = ['OpenSans_400Regular.ttf', 'OpenSans_700Bold.ttf', 'Poppins_700Bold.ttf'];

/**
 * Builds one route per name in FONTES. The file name comes from that fixed list and not from the
 * request, so no other file in the folder can be asked for.
 */
function fonteRotas(): Rotas {
  const pasta = new URL('../../resources/fonts/', import.meta.url);
  return Object.fromEntries(
    FONTES.map((nome) => [
      `GET /acesso/fontes/${nome}`,
      async ({ res }: { res: http.ServerResponse }) => {
        let bytes: Buffer;
        try {
          // Read on each request, so a font installed while the server is running is served
          // without a restart. The 404 is marked no-store so that a browser does not keep the
          // absence.
          bytes = fs.readFileSync(new URL(nome, pasta));
        } catch {
          // Not installed: the page falls back to the system's fonts.
          res.writeHead(404, { 'cache-control': 'no-store' }).end();
          return;
        }
        res.writeHead(200, { 'content-type': 'font/ttf', 'content-length': bytes.length, 'cache-control': 'max-age=86400', 'x-content-type-options': 'nosniff' });
        res.end(bytes);
      },
    ]),
  );
}
