// Fetching a video the extension saw: only from a public internet address, over a
// connection pinned to the address that was checked, bounded in size.
import dns from 'node:dns/promises';
import fs from 'node:fs';
import net from 'node:net';
import { webStream, type PinnedAddress } from '../../platform/http';
import { USER_AGENT } from '../downloads';
import { MAX_BODY } from './senders';
import { t } from '../texts';

const MIN_VIDEO_BYTES = 10_000;

const privateRanges = new net.BlockList();
for (const [net4, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) privateRanges.addSubnet(net4, bits, 'ipv4');
for (const [net6, bits] of [
  ['::', 128], ['::1', 128], ['64:ff9b::', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 23], ['2001:db8::', 32],
  ['2002::', 16], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) privateRanges.addSubnet(net6, bits, 'ipv6');

// IPv6 addresses that carry an IPv4 address in their last 32 bits (IPv4-compatible, mapped
// and translated) are refused whole, so no spelling of loopback gets through. A list of
// its own: a BlockList also checks IPv4 addresses against its IPv6 ranges as mapped ones.
const embeddingV4 = new net.BlockList();
for (const prefix of ['::', '::ffff:0:0', '::ffff:0:0:0']) embeddingV4.addSubnet(prefix, 96, 'ipv6');

/** An address on the public internet: not loopback, private, link-local, shared, reserved or multicast. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  if (family === 6 && embeddingV4.check(address, 'ipv6')) return false;
  return !privateRanges.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export type Lookup = (host: string) => Promise<{ address: string; family: number }[]>;

export const systemLookup: Lookup = (host) => dns.lookup(host, { all: true, verbatim: true });

/** The address to connect to for a video: every address its name gives must be public. */
export async function publicAddressOf(url: URL, lookup: Lookup = systemLookup): Promise<{ address: string; family: number }> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(t('bridge.notHttp'));
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const found = net.isIP(host) ? [{ address: host, family: net.isIP(host) }] : await lookup(host);
  if (found.length === 0 || !found.every((a) => isPublicAddress(a.address))) throw new Error(t('bridge.notPublic'));
  return found[0];
}

/**
 * One GET of a video over http(s) from a public address, the connection going to the
 * checked one (a name that changes its answer meanwhile cannot redirect it).
 */
export async function downloadHttpFile(address: string, target: string, lookup: Lookup = systemLookup): Promise<void> {
  const url = new URL(address);
  await fetchToFile(url, target, await publicAddressOf(url, lookup));
}

/** Why a video file of `size` bytes is refused, "" when its size is fine: the same bounds for fetched and handed-over files. */
export function sizeFailure(size: number): string {
  if (size > MAX_BODY) return t('bridge.tooBig');
  return size < MIN_VIDEO_BYTES ? t('bridge.tooSmall') : '';
}

/** The GET itself, to the given address: written beside the target and renamed into place; past MAX_BODY it stops. */
export async function fetchToFile(url: URL, target: string, pinned: PinnedAddress): Promise<void> {
  const referer = url.hostname.includes('tiktok') ? 'https://www.tiktok.com/' : 'https://www.instagram.com/';
  const part = `${target}.part`;
  const res = await webStream({ url: url.toString(), headers: { 'User-Agent': USER_AGENT, Referer: referer }, pinned, timeoutMs: 60_000 });
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    res.resume();
    throw new Error(`HTTP ${status}`);
  }
  const declared = Number(res.headers['content-length']);
  if (declared > MAX_BODY) {
    res.destroy();
    throw new Error(sizeFailure(declared));
  }
  return new Promise<void>((resolve, reject) => {
    fs.rmSync(part, { force: true });
    const out = fs.createWriteStream(part, { flags: 'wx' });
    let size = 0;
    const fail = (err: Error) => {
      res.destroy();
      out.destroy();
      fs.rmSync(part, { force: true });
      reject(err);
    };
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) fail(new Error(sizeFailure(size)));
    });
    res.on('error', fail);
    out.on('error', fail);
    out.on('finish', () => {
      if (size > MAX_BODY) return;
      // A connection cut before the end leaves a truncated file, not a video.
      if (!res.complete) {
        fs.rmSync(part, { force: true });
        return reject(new Error(t('bridge.interrupted')));
      }
      const wrongSize = sizeFailure(size);
      if (wrongSize) {
        fs.rmSync(part, { force: true });
        return reject(new Error(wrongSize));
      }
      try {
        fs.renameSync(part, target);
        resolve();
      } catch (err) {
        fs.rmSync(part, { force: true });
        reject(err);
      }
    });
    res.pipe(out);
  });
}
