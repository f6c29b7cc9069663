/**
 * Test control over the site: what it received, the notification payloads it answers, injected
 * faults, delays that end when the site closes, and whether it can be reached at all.
 */
import type { ServerResponse } from 'node:http';

import type { BrokenPromise, SiteBehaviour } from './broken';

export type PayloadAnswer = { status: number; body?: unknown; rawBody?: string };
export type Fault = {
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** Answers with a redirect to the same address, for ever. */
  redirectLoop?: boolean;
  /** Answers 200 with an HTML body of this many bytes, sent in chunks without a length. */
  bodyBytes?: number;
  /** Holds the answer until the site's faults change (a fault set or taken away, a reset); the
   * request then goes on as the faults say then. A test lets a load go on when it has seen what
   * the load in progress shows, however long that took. */
  hold?: boolean;
};

export interface DeviceRecord {
  device_key: string;
  token: string;
  platform: string;
  csrfOk: boolean;
  sessionId: string;
  status: number;
  /** The body's member names in the order sent; empty when the body was no JSON object. */
  keys: string[];
}

export interface PayloadRequestRecord {
  id: string;
  accept?: string;
  status: number;
}

export interface ExchangeRecord {
  code: string;
  verifier: string;
  csrfOk: boolean;
  status: number;
  contentType?: string;
}

export interface RequestRecord {
  method: string;
  path: string;
  host: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface Received {
  devices: DeviceRecord[];
  payloadRequests: PayloadRequestRecord[];
  challenges: string[];
  exchanges: ExchangeRecord[];
  requests: RequestRecord[];
}

interface FaultEntry {
  key: string;
  path: string | RegExp;
  fault: Fault;
}

const faultKey = (path: string | RegExp): string =>
  typeof path === 'string' ? `s:${path}` : `r:${path.source}/${path.flags}`;

export function matches(pattern: string | RegExp, pathname: string): boolean {
  if (typeof pattern === 'string') return pattern === pathname;
  pattern.lastIndex = 0; // a /g or /y pattern would otherwise match every other request only
  return pattern.test(pathname);
}

/** The most records of each kind kept: the newest, which is what panels and tests read. A site
 * that a preview serves for hours would otherwise keep every request it was ever sent. */
export const MAX_RECORDS = 1000;

/** Adds a record to a list that keeps the newest `max`. */
export function keepRecent<T>(list: T[], record: T, max = MAX_RECORDS): void {
  list.push(record);
  if (list.length > max) list.splice(0, list.length - max);
}

export class SiteControl {
  readonly received: Received = {
    devices: [],
    payloadRequests: [],
    challenges: [],
    exchanges: [],
    requests: [],
  };
  readonly payloads = new Map<string, PayloadAnswer>();
  /** The promises of the contract the site breaks now (see `broken.ts`). */
  readonly broken = new Set<BrokenPromise>();
  /** What the site does now that a real site may do and the contract allows (see `broken.ts`). */
  readonly behaviours = new Set<SiteBehaviour>();
  private faults: FaultEntry[] = [];
  private readonly waits = new Set<() => void>();
  private readonly holds = new Set<(goOn: boolean) => void>();

  /** Keeps what the site received, the newest records only. */
  record<K extends keyof Received>(kind: K, record: Received[K][number]): void {
    keepRecent(this.received[kind] as Received[K][number][], record);
  }

  setFault(path: string | RegExp, fault: Fault | undefined): void {
    const key = faultKey(path);
    this.faults = this.faults.filter((entry) => entry.key !== key);
    if (fault !== undefined) this.faults.push({ key, path, fault });
    this.releaseHolds(true);
  }

  /** The first fault in insertion order whose path matches. */
  faultFor(pathname: string): Fault | undefined {
    return this.faults.find((entry) => matches(entry.path, pathname))?.fault;
  }

  /** Resolves true after `ms`, or false at once when the response goes away or the site closes. */
  wait(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (done: boolean): void => {
        clearTimeout(timer);
        this.waits.delete(cancel);
        res.off('close', cancel);
        resolve(done);
      };
      const cancel = (): void => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      this.waits.add(cancel);
      res.on('close', cancel);
    });
  }

  /** Resolves true once the site's faults change, or false at once when the response goes away
   * or the site closes. */
  held(res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (goOn: boolean): void => {
        this.holds.delete(finish);
        res.off('close', cancel);
        resolve(goOn);
      };
      const cancel = (): void => finish(false);
      this.holds.add(finish);
      res.on('close', cancel);
    });
  }

  private releaseHolds(goOn: boolean): void {
    for (const finish of [...this.holds]) finish(goOn);
  }

  cancelWaits(): void {
    for (const cancel of [...this.waits]) cancel();
    this.releaseHolds(false);
  }

  reset(): void {
    for (const list of Object.values(this.received) as unknown[][]) list.length = 0;
    this.payloads.clear();
    this.broken.clear();
    this.behaviours.clear();
    this.faults = [];
    this.releaseHolds(true);
  }
}
