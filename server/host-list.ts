/**
 * The encrypted host list: the addresses of this service (API, chat socket, uploads), named by
 * settings for a deployment behind a proxy, otherwise derived from where the service listens.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config';
import { HOST_LIST_PATH, type HostRecord } from '../api/envelope';
import { encryptHostList } from '../domain/host-list';

const WILDCARD = new Set(['0.0.0.0', '::', '::0', '0:0:0:0:0:0:0:0']);

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** `http://address:port` of a listening server ('' before it listens); a wildcard address gives the loopback one. */
export function listenBase(addr: AddressInfo | string | null): string {
  if (!addr || typeof addr === 'string') return '';
  const host = WILDCARD.has(addr.address) ? (addr.family === 'IPv6' ? '::1' : '127.0.0.1') : addr.address;
  return `http://${hostPart(host)}:${addr.port}`;
}

/** A Host header that names a host (and port) and nothing else. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The record for one request. Bound to one address, the service names that address; bound to
 * every address, it names the one the client reached it by, when that is a plain host.
 */
export function hostRecordFor(config: ServiceConfig, addr: AddressInfo | string | null, hostHeader?: string): HostRecord {
  let origin = listenBase(addr);
  if (addr && typeof addr === 'object' && WILDCARD.has(addr.address) && hostHeader && HOST_HEADER.test(hostHeader)) {
    origin = `http://${hostHeader}`;
  }
  const apiHost = config.apiHost || origin;
  return {
    apiHost,
    wsHost: config.wsHost || apiHost.replace(/^http/, 'ws') + '/ws/chat',
    ossHost: config.ossHost || apiHost + '/oss/',
  };
}

export function registerHostList(app: FastifyInstance, config: ServiceConfig): void {
  app.get(HOST_LIST_PATH, async (req, res) => {
    const record = hostRecordFor(config, app.server.address(), req.headers.host);
    res.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return encryptHostList(JSON.stringify(record), config.hostListKey, config.hostListIv);
  });
}
