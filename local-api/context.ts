import type Database from 'better-sqlite3';
import type { EventEmitter } from 'node:events';
import type { Hono } from 'hono';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Envelope } from './envelope.ts';
import type { RateLimits } from './ops/limits.ts';
import type { Input } from './validate.ts';

export type DB = Database.Database;

/** What every handler and module can reach: the database, the mode and the server-wide bus. */
export interface ServerContext {
  db: DB;
  testMode: boolean;
  /** Server-wide events (a push for a member, a channel change) that relays listen to. */
  bus: EventEmitter;
  /** The address the server answers at, once it listens (e.g. "http://127.0.0.1:8080"). */
  origin(): string;
  /** Current time; tests may replace it. */
  now(): Date;
  /** Attempt limits of sign-in, SMS sending and password resets. */
  limits: RateLimits;
  /** The server's log (the console, or what a test collects). */
  log(line: string): void;
}

export interface UploadedFile {
  field: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface OpRequest {
  input: Input;
  files: UploadedFile[];
  /** The signed-in member's id; set on every operation that needs a member. */
  memberId: number | null;
  token: string | null;
  /** The client's address as the socket reports it (forwarding headers are not trusted). */
  address: string;
  ctx: ServerContext;
}

export type OpResult = Envelope | Promise<Envelope>;

export interface OpOptions {
  /** GET reads the query, POST the JSON body or the multipart form; ANY takes both. */
  method: 'GET' | 'POST' | 'ANY';
  /** Operations that need a signed-in member refuse a missing or unknown token. */
  auth: boolean;
  /** The few operations the client sends without the `class` identifier. */
  noClass?: boolean;
}

export interface OpRegistry {
  op(path: string, options: OpOptions, handler: (req: OpRequest) => OpResult): void;
}

export interface SocketRoute {
  path: string;
  onConnection(ws: WebSocket, req: IncomingMessage, ctx: ServerContext): void;
}

/** One area of the stand-in API: its tables, its demo rows, its operations and any extra routes. */
export interface ApiModule {
  name: string;
  /** CREATE statements; run in module order on a fresh database. */
  schema?: string;
  seed?(ctx: ServerContext): void;
  ops?(r: OpRegistry): void;
  /** Plain HTTP routes outside the envelope (sandbox pages, media). */
  routes?(app: Hono, ctx: ServerContext): void;
  sockets?: SocketRoute[];
  /** Test controls, registered only when the server runs in test mode. */
  testOps?(r: OpRegistry): void;
}
