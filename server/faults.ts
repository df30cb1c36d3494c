// Fault injection for tests and demos: the next few answers of one endpoint misbehave in a
// chosen way. Only reachable when the server was started with faults enabled.

import { z } from 'zod';

import type { EnvName } from './types';

export const FAULT_KINDS = [
  'slow', // answers normally after delayMs
  'hang', // never answers; the connection stays open until the client gives up
  'html', // an HTML error page from a "proxy", HTTP 502
  '500-success', // the normal answer, but with HTTP status 500
  'cut', // the connection is closed before any answer
  'malformed', // a complete HTTP 200 answer whose body is not JSON
  'truncated', // the normal answer's headers and half its body, then the connection closes
  '401', // an envelope refusing the token, although the token is still valid
  'hold', // held until released over the control endpoint, then answered (and acted on) normally
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export const DEFAULT_SLOW_MS = 3000;

export const faultSchema = z.object({
  env: z.enum(['production', 'staging']).optional(),
  path: z.string().min(1).max(200),
  kind: z.enum(FAULT_KINDS),
  times: z.number().int().min(1).max(1000).default(1),
  delayMs: z.number().int().min(0).max(120000).default(DEFAULT_SLOW_MS),
});

export type FaultRequest = z.output<typeof faultSchema>;

/** What /__control/release takes: the path whose held requests go on, or none for all. */
export const releaseSchema = z.object({ path: z.string().min(1).max(200).optional() });

export type Fault = { kind: FaultKind; delayMs: number };

type Entry = { env?: EnvName; path: string; kind: FaultKind; delayMs: number; remaining: number };

/** A held request: released to be answered normally, or dropped (reset, close) without effect. */
type Held = { env: EnvName; path: string; settle: (go: boolean) => void; answered: Promise<void> };

/** What the handler of a held request is given back: go on or not, and the call for its end. */
export type HeldRequest = { go: boolean; answered(): void };

export class FaultRegistry {
  private entries: Entry[] = [];
  private held: Held[] = [];

  /**
   * Resolves once the request is released (go) or dropped. The client may have gone meanwhile: a
   * released request still takes effect, as it would on a server that had got it.
   */
  hold(env: EnvName, path: string): Promise<HeldRequest> {
    let answered = () => {};
    const done = new Promise<void>((resolve) => (answered = resolve));
    return new Promise((resolve) =>
      this.held.push({
        env,
        path,
        answered: done,
        settle: (go) => resolve({ go, answered }),
      }),
    );
  }

  /** The held requests, oldest first. */
  heldRequests(): { env: EnvName; path: string }[] {
    return this.held.map(({ env, path }) => ({ env, path }));
  }

  /**
   * Lets the held requests of that path (every one without a path) go on; resolves with how many
   * once each has been acted on and answered.
   */
  async release(path?: string): Promise<number> {
    const going = this.held.filter((entry) => path === undefined || entry.path === path);
    this.held = this.held.filter((entry) => !going.includes(entry));
    for (const entry of going) entry.settle(true);
    await Promise.all(going.map((entry) => entry.answered));
    return going.length;
  }

  /** Drops every held request without answering it. */
  dropHeld(): void {
    for (const entry of this.held.splice(0)) entry.settle(false);
  }

  add(request: FaultRequest & { path: string }): void {
    this.entries.push({
      env: request.env,
      path: request.path,
      kind: request.kind,
      delayMs: request.delayMs,
      remaining: request.times,
    });
  }

  /** The fault for this answer, if one is set; uses up one of its times. Earliest set first. */
  take(env: EnvName, path: string): Fault | undefined {
    const entry = this.entries.find(
      (candidate) =>
        candidate.path === path && (candidate.env === undefined || candidate.env === env),
    );
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.entries.splice(this.entries.indexOf(entry), 1);
    return { kind: entry.kind, delayMs: entry.delayMs };
  }

  list(): readonly Entry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  /** Clears the faults and drops what they hold. */
  clear(): void {
    this.entries = [];
    this.dropHeld();
  }
}

export const HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>\n';

export const MALFORMED_BODY = '{"success": true, "message": "Thành công", "data": {"items": [';
