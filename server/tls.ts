// The server's certificate: files an operator gives, or, for the local server, a
// self-signed one for 127.0.0.1 made once and kept in its data folder. Pure
// JavaScript (WebCrypto), so it works the same on Linux, macOS and Windows.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
// The certificate library resolves its parts through decorators' metadata.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface TlsMaterial extends TlsFiles {
  cert: string;
  key: string;
}

const CERT_NAME = 'servidor.crt';
const KEY_NAME = 'servidor.key';
const VALID_DAYS = 825;

export function loadTls(files: TlsFiles): TlsMaterial {
  return { ...files, cert: fs.readFileSync(files.certFile, 'utf8'), key: fs.readFileSync(files.keyFile, 'utf8') };
}

/** The local certificate of `dataDir`, made on first use (and again once it is about to expire). */
export async function localTls(dataDir: string): Promise<TlsMaterial> {
  const files = { certFile: path.join(dataDir, CERT_NAME), keyFile: path.join(dataDir, KEY_NAME) };
  if (fs.existsSync(files.certFile) && fs.existsSync(files.keyFile)) {
    const material = loadTls(files);
    const expires = new Date(new crypto.X509Certificate(material.cert).validTo).getTime();
    if (expires - Date.now() > 7 * 86_400_000) return material;
  }
  const { cert, key } = await makeSelfSigned();
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeOwnerOnly(files.keyFile, key);
  writeOwnerOnly(files.certFile, cert);
  return { ...files, cert, key };
}

async function makeSelfSigned(): Promise<{ cert: string; key: string }> {
  const subtle = crypto.webcrypto.subtle as unknown as SubtleCrypto;
  x509.cryptoProvider.set(crypto.webcrypto as unknown as Crypto);
  const alg = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  const keys = (await subtle.generateKey(alg, true, ['sign', 'verify'])) as CryptoKeyPair;
  const notBefore = new Date(Date.now() - 60_000);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: crypto.randomBytes(16).toString('hex').replace(/^[89a-f]/, '1'),
    name: 'CN=Velmora servidor local',
    notBefore,
    notAfter: new Date(notBefore.getTime() + VALID_DAYS * 86_400_000),
    signingAlgorithm: alg,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        { type: 'ip', value: '127.0.0.1' },
        { type: 'dns', value: 'localhost' },
      ]),
    ],
  });
  const pkcs8 = Buffer.from(await subtle.exportKey('pkcs8', keys.privateKey));
  const key = crypto.createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }).export({ format: 'pem', type: 'pkcs8' }) as string;
  return { cert: cert.toString('pem') + '\n', key };
}

export function writeOwnerOnly(file: string, content: string | Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, content, { mode: 0o600 });
  fs.chmodSync(tmp, 0o600);
  fs.renameSync(tmp, file);
}
