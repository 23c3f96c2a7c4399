/**
 * The encrypted host list: the addresses of this service (API, chat socket, uploads), named by
 * settings for a deployment behind a proxy, otherwise derived from where the service listens.
 * Never from the request: a Host (or X-Forwarded-Host, Forwarded) header can name any host, and a
 * cache in front would hand that answer to every phone.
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
  const host = isWildcard(addr.address) ? (addr.family === 'IPv6' ? '::1' : '127.0.0.1') : addr.address;
  return `http://${hostPart(host)}:${addr.port}`;
}

/** True for an address that means "every address": where phones reach the service cannot be read from it. */
export function isWildcard(address: string): boolean {
  return WILDCARD.has(address);
}

/** The origin the service names for itself: API_HOST, else where it listens ('' before it listens). */
export function serviceOrigin(config: Pick<ServiceConfig, 'apiHost'>, addr: AddressInfo | string | null): string {
  return config.apiHost || listenBase(addr);
}

/** The record every request gets, whatever its headers say. */
export function hostRecordFor(config: ServiceConfig, addr: AddressInfo | string | null): HostRecord {
  const apiHost = serviceOrigin(config, addr);
  return {
    apiHost,
    wsHost: config.wsHost || apiHost.replace(/^http/, 'ws') + '/ws/chat',
    ossHost: config.ossHost || apiHost + '/oss/',
  };
}

export function registerHostList(app: FastifyInstance, config: ServiceConfig): void {
  app.get(HOST_LIST_PATH, async (_req, res) => {
    const record = hostRecordFor(config, app.server.address());
    res.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return encryptHostList(JSON.stringify(record), config.hostListKey, config.hostListIv);
  });
}
