// Outgoing mail for access codes. Without an SMTP address the code goes to the
// server's log, where the operator reads it and passes it on.
import nodemailer from 'nodemailer';

export interface Mensagem {
  para: string;
  assunto: string;
  texto: string;
}

export interface Correio {
  readonly configurado: boolean;
  enviar(m: Mensagem): Promise<void>;
}

export function createCorreio(smtpUrl: string, remetente: string, log: (line: string) => void): Correio {
  if (!smtpUrl) {
    return {
      configurado: false,
      async enviar(m) {
        log(`E-mail não configurado; mensagem para ${m.para}: ${m.assunto} — ${m.texto}`);
      },
    };
  }
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    configurado: true,
    async enviar(m) {
      await transport.sendMail({ from: remetente, to: m.para, subject: m.assunto, text: m.texto });
    },
  };
}
