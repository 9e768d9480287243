/*
 * Types the exports of web.mjs for TypeScript callers: localAppEnv makes the settings, buildWeb or
 * buildWebAsync exports the app with them into outDir, and serveWeb then serves that directory.
 */
import type { Server } from 'node:http';

export const LOCAL_PUBLISHABLE_KEY: string;
export const expoEnv: Record<string, string>;
export const DEMO_DEPOSIT_ACCOUNT: Record<string, string>;
export const DEMO_BUSINESS_INFO: Record<string, string>;
export function localAppEnv(backendUrl: string, webUrl: string): Record<string, string>;
export function buildWeb(outDir: string, env: Record<string, string>): void;
export function buildWebAsync(outDir: string, env: Record<string, string>, opts?: { progress?: boolean }): Promise<void>;
export function serveWeb(dir: string, port: number, host?: string): Promise<Server & { ready: Promise<void> }>;
