import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { openAcesso, postForm, startTestServer, type TestServer } from '../testkit';

/** A mail server on loopback that accepts every message and keeps it. */
async function fakeSmtp() {
  const messages: { to: string; data: string }[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let to = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while (inData ? (i = buffer.indexOf('\r\n.\r\n')) >= 0 : (i = buffer.indexOf('\r\n')) >= 0) {
        if (inData) {
          messages.push({ to, data: buffer.slice(0, i) });
          buffer = buffer.slice(i + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (verb === 'RCPT') {
          to = /<([^>]+)>/.exec(line)?.[1] ?? '';
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { messages, port: (server.address() as net.AddressInfo).port, close: () => new Promise((r) => server.close(r)) };
}

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

it('mails the code to the invited e-mail and keeps it out of the log', async () => {
  const smtp = await fakeSmtp();
  try {
    const s = await startTestServer({ modo: 'deploy', smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
    servers.push(s);
    await s.storage.saveInvite({ email: 'convidada@example.com', nome: 'C', criadoEm: Date.now() });
    const f = await openAcesso(s);
    const r = await postForm(s, '/acesso/codigo', f.cookie, { email: 'convidada@example.com', csrf: f.csrf });
    expect(r.status).toBe(200);
    expect(r.text).toContain('enviamos um código');
    expect(smtp.messages).toHaveLength(1);
    expect(smtp.messages[0].to).toBe('convidada@example.com');
    // The text goes out quoted-printable: "Seu código é 12345678."
    const codigo = /c=C3=B3digo =C3=A9 (\d{8})\./.exec(smtp.messages[0].data)?.[1];
    expect(codigo).toBeDefined();
    expect(s.logs.join('\n')).not.toMatch(/\d{8}/);
    const fields = { email: 'convidada@example.com', codigo: codigo!, senha: 'senha-boa-1', repetir: 'senha-boa-1', csrf: f.csrf };
    expect((await postForm(s, '/acesso/senha', f.cookie, fields)).status).toBe(200);
  } finally {
    await smtp.close();
  }
});

it('says so on the page when the mail server is down, and leaves no code behind', async () => {
  const smtp = await fakeSmtp();
  const port = smtp.port;
  await smtp.close();
  const s = await startTestServer({ modo: 'deploy', smtpUrl: `smtp://127.0.0.1:${port}` });
  servers.push(s);
  await s.storage.saveInvite({ email: 'convidada@example.com', nome: 'C', criadoEm: Date.now() });
  const f = await openAcesso(s);
  const r = await postForm(s, '/acesso/codigo', f.cookie, { email: 'convidada@example.com', csrf: f.csrf });
  expect(r.status).toBe(503);
  expect(r.text).toContain('Não foi possível enviar o e-mail agora.');
  expect(await s.storage.findCode('convidada@example.com', Date.now())).toBeNull();
});
