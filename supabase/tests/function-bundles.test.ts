// Every edge function as the deploy tool bundles it: its entry, its own import map (the folder's
// deno.json or import_map.json, else functions/import_map.json) and the files it reaches; then
// the entry is started with a stand-in of the runtime's serve and answers a request.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseFunctionSettings } from '../../server/functions';
import { startBackend, type TestServer } from './helpers';

const FUNCTIONS = resolve(import.meta.dirname, '..', 'functions');
/**
 * Every folder that starts with neither an underscore nor a dot counts as a function, and plain
 * files beside the folders are dropped. A newly added folder is therefore tested at once, without
 * being entered in KNOWN.
 */
const names = readdirSync(FUNCTIONS).filter((n) => !n.startsWith('_') && !n.startsWith('.') && statSync(join(FUNCTIONS, n)).isDirectory());
/**
 * An ES module has no `require` of its own. This one looks packages up from the test's location,
 * which is how bundleProblems reads the installed version of each package.
 */
const require = createRequire(import.meta.url);

const KNOWN = ['identity-signup', 'verify-identity', 'photo-worker', 'operator-worker'];
type ImportMap = Record<string, string>;

/**
 * The first file that exists wins and nothing is merged: a function with its own deno.json never
 * sees the shared map, even when that deno.json has no `imports` and so counts as an empty map.
 * The result is null only when none of the three files exists.
 */
function importMapOf(name: string): { file: string; imports: ImportMap } | null {
  for (const file of [join(FUNCTIONS, name, 'deno.json'), join(FUNCTIONS, name, 'import_map.json'), join(FUNCTIONS, 'import_map.json')]) {
    if (existsSync(file)) return { file, imports: (JSON.parse(readFileSync(file, 'utf8')) as { imports?: ImportMap }).imports ?? {} };
  }
  return null;
}

/** The specifiers a module imports or re-exports, type-only ones included (the bundler reads them too). */
function specifiers(source: string): string[] {
  const out = new Set<string>();
  // In order: statements with `from`, dynamic imports of a literal string, and bare side-effect
  // imports. The first pattern may not cross a quote or semicolon, which keeps the `import` of one
  // statement from pairing with the `from` of a later one.
  const patterns = [/\b(?:import|export)\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g, /\bimport\s+['"]([^'"]+)['"]/g];
  for (const p of patterns) for (const m of source.matchAll(p)) out.add(m[1]);
  return [...out];
}

/** Resolves a bare specifier through an import map, exact keys first, then the longest "x/" prefix. */
function mapSpecifier(spec: string, imports: ImportMap): string | null {
  if (imports[spec]) return imports[spec];
  // Sorting by length lets a narrower key win: with 'std/' and 'std/fs/' both in the map,
  // 'std/fs/walk' takes the second. Without a match the first element is undefined and the answer
  // is null.
  const prefix = Object.keys(imports)
    .filter((k) => k.endsWith('/') && spec.startsWith(k))
    .sort((a, b) => b.length - a.length)[0];
  return prefix ? imports[prefix] + spec.slice(prefix.length) : null;
}

/** Problems that would stop the bundle: unresolved imports, files outside the functions folder, npm versions not installed. */
function bundleProblems(name: string): string[] {
  const map = importMapOf(name);
  const problems: string[] = [];
  // A file is marked before its imports are followed, so modules that import each other end the
  // walk and a shared file is reported once.
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const where = `${relative(FUNCTIONS, file)}: ${spec}`;
      if (spec.startsWith('.')) {
        const target = resolve(dirname(file), spec);
        if (relative(FUNCTIONS, target).startsWith('..')) problems.push(`${where} leaves the functions folder`);
        else if (!existsSync(target)) problems.push(`${where} does not exist`);
        else walk(target);
        continue;
      }
      if (spec.startsWith('node:') || spec.startsWith('jsr:') || spec.startsWith('https:')) continue;
      // This comes before the map lookup, so a bare 'fs' is reported even if an import map has an
      // entry for it.
      if (builtinModules.includes(spec)) {
        problems.push(`${where} needs the node: prefix`);
        continue;
      }
      // The map is the one of the function being bundled, also for files shared between functions.
      // The same shared file can thus pass for one function and fail for another.
      const target = spec.startsWith('npm:') ? spec : map && mapSpecifier(spec, map.imports);
      if (!target) {
        problems.push(`${where} is not in ${map ? relative(FUNCTIONS, map.file) : 'any import map of the function'}`);
        continue;
      }
      const npm = /^npm:(@[^/@]+\/[^/@]+|[^/@]+)@([0-9][0-9A-Za-z.-]*)(\/.*)?$/.exec(target);
      if (!npm) {
        if (!target.startsWith('jsr:') && !target.startsWith('https:')) problems.push(`${where} maps to ${target}, which needs a pinned npm: version`);
        continue;
      }
      // the bundle gets the version the map names; the local server runs the installed one
      const installed = (require(`${npm[1]}/package.json`) as { version: string }).version;
      // A shortened pin covers its patch releases: '2.109' accepts an installed 2.109.3. The added
      // dot keeps it from accepting 2.1090.0.
      if (installed !== npm[2] && !installed.startsWith(`${npm[2]}.`)) problems.push(`${where} pins ${npm[2]} but ${installed} is installed`);
    }
  };
  const entry = join(FUNCTIONS, name, 'index.ts');
  if (!existsSync(entry)) return [`${name} has no index.ts`];
  walk(entry);
  return problems;
}

describe('edge function bundles', () => {
  it('finds the functions', () => {
    for (const n of KNOWN) assert.ok(names.includes(n), n);
  });

  it('reads import maps and imports as the bundler does', () => {
    const imports = { '@supabase/supabase-js': 'npm:@supabase/supabase-js@2.109', 'std/': 'jsr:@std/' };
    assert.equal(mapSpecifier('@supabase/supabase-js', imports), 'npm:@supabase/supabase-js@2.109');
    assert.equal(mapSpecifier('std/path', imports), 'jsr:@std/path');
    assert.equal(mapSpecifier('@supabase/supabase-js/sub', imports), null);
    assert.deepEqual(specifiers("import a from './a.ts';\nimport type { B } from 'b';\nexport { c } from \"../c.ts\";\nimport 'd';\nawait import('e');").sort(), ['../c.ts', './a.ts', 'b', 'd', 'e']);
  });

  for (const name of names) {
    it(`${name}: every import resolves through the function's own import map`, () => {
      assert.deepEqual(bundleProblems(name), []);
    });
  }

  it('turns the gateway’s JWT check off for every function, each checking its callers itself', () => {
    // the gateway's check does not work with the projects' signing keys
    const settings = parseFunctionSettings(readFileSync(join(FUNCTIONS, '..', 'config.toml'), 'utf8'));
    // A function without an entry in config.toml gives undefined here, which also differs from
    // false, so it is listed as well.
    assert.deepEqual(names.filter((n) => settings.get(n)?.verifyJwt !== false), []);
  });
});

describe('edge function entries', () => {
  let t: TestServer;
  const served = new Map<string, (req: Request) => Response | Promise<Response>>();
  before(async () => {
    t = await startBackend();
    const g = globalThis as { Deno?: unknown };
    for (const name of names) {
      let handler: ((req: Request) => Response | Promise<Response>) | undefined;
      // `serve` only keeps the handler and opens no port. The global is replaced for each entry,
      // so the imports have to run one after another; it is deleted after each load, and code that
      // looks up `Deno` only when a request arrives no longer finds it.
      g.Deno = { serve: (h: typeof handler) => void (handler = h), env: { get: (k: string) => process.env[k] } };
      try {
        // a query string makes each entry load afresh under its own stand-in
        await import(`${pathToFileURL(join(FUNCTIONS, name, 'index.ts')).href}?entry`);
      } finally {
        delete g.Deno;
      }
      if (handler) served.set(name, handler);
    }
  });
  after(async () => {
    await t.stop();
  });

  it('each entry hands one handler to serve, which answers a request', async () => {
    for (const name of names) {
      const handler = served.get(name);
      assert.ok(handler, `${name} does not call Deno.serve`);
      const res = await handler(new Request(`${t.url}/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', apikey: t.publishableKey }, body: '{}' }));
      assert.ok(res instanceof Response, name);
      // Only the functions in KNOWN are held to a status below 500; for the others it is enough
      // that a Response comes back.
      if (KNOWN.includes(name)) assert.ok(res.status < 500, `${name} answered ${res.status}`);
      await res.body?.cancel();
    }
  });

  it('the workers answer the app’s requests through their entries', async () => {
    const celeb = await served.get('operator-worker')!(new Request(`${t.url}/operator-worker/api/celeb-public?q=${encodeURIComponent('한지민')}`));
    assert.equal(((await celeb.json()) as { images: string[] }).images.length, 4);
    // The request carries no Authorization header, so the signing route has to refuse it.
    const sign = await served.get('photo-worker')!(new Request(`${t.url}/photo-worker/sign?path=x%2Fp_1.webp`));
    assert.equal(sign.status, 401);
    // A browser sends its preflight without credentials, so this has to be answered with the CORS
    // header before any check of the caller.
    const pre = await served.get('photo-worker')!(new Request(`${t.url}/photo-worker/upload`, { method: 'OPTIONS' }));
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  });
});
