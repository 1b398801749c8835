import type { Hono } from 'hono';

export interface DevServiceOptions {
  /** Origin of the app, for CORS. */
  appOrigin?: string;
}

/** Shared state of the stand-in service: seed data, sessions, the fault switch. */
export class DevContext {
  constructor(readonly options: DevServiceOptions) {}

  install(_app: Hono): void {}
}
