// Per-function settings as the deploy tool reads them from supabase/config.toml, so the local
// server refuses and admits callers as the hosted gateway will.
import { existsSync, readFileSync } from 'node:fs';

export interface FunctionSettings {
  /** The gateway admits only callers with a signed JWT (the hosted default). */
  verifyJwt: boolean;
}

export const DEFAULT_FUNCTION_SETTINGS: FunctionSettings = { verifyJwt: true };

/** The `[functions.<name>]` tables of a config.toml; other tables and keys are not read. */
export function parseFunctionSettings(text: string): Map<string, FunctionSettings> {
  const out = new Map<string, FunctionSettings>();
  let current: FunctionSettings | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (!line || line.startsWith('#')) continue;
    const table = /^\[\s*([^\]]+?)\s*\]$/.exec(line);
    if (table) {
      const m = /^functions\.("?)([A-Za-z0-9_-]+)\1$/.exec(table[1]);
      current = m ? { ...DEFAULT_FUNCTION_SETTINGS } : null;
      if (m && current) out.set(m[2], current);
      continue;
    }
    const kv = /^([A-Za-z0-9_]+)\s*=\s*(.+)$/.exec(line);
    if (current && kv && kv[1] === 'verify_jwt') {
      if (kv[2] !== 'true' && kv[2] !== 'false') throw new Error(`config.toml: verify_jwt must be true or false, not ${kv[2]}`);
      current.verifyJwt = kv[2] === 'true';
    }
  }
  return out;
}

export function readFunctionSettings(file: string): Map<string, FunctionSettings> {
  return existsSync(file) ? parseFunctionSettings(readFileSync(file, 'utf8')) : new Map();
}
