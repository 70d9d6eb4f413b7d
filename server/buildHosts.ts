import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfiguredHosts } from './securityHeaders.ts';

/**
 * Written by the build beside the app: the foreign addresses compiled into it, so the server's
 * policy allows what the app will fetch whatever environment the server runs in. A dotfile,
 * so it is never served.
 */
export const BUILD_HOSTS_FILE = '.hosts.json';

const KEYS = ['fontServerBaseUrl', 'legalPagesBaseUrl', 'analyticsEndpoint'] as const;

export function writeBuildHosts(appRoot: string, hosts: ConfiguredHosts): void {
  const record = Object.fromEntries(KEYS.flatMap((key) => (hosts[key] ? [[key, hosts[key]]] : [])));
  writeFileSync(path.join(appRoot, BUILD_HOSTS_FILE), `${JSON.stringify(record, null, 2)}\n`);
}

/** The hosts the app in `appRoot` was built with; none when the build recorded nothing. */
export function readBuildHosts(appRoot: string): ConfiguredHosts {
  let text: string;
  try {
    text = readFileSync(path.join(appRoot, BUILD_HOSTS_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new Error(`${BUILD_HOSTS_FILE} is not an object`);
  const hosts: ConfiguredHosts = {};
  for (const key of KEYS) {
    const value = (record as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new Error(`${BUILD_HOSTS_FILE}: ${key} is not a string`);
    hosts[key] = value;
  }
  return hosts;
}
