// Settings of the edge functions: Deno's environment on the hosted service, Node's locally.
type DenoLike = { env: { get(name: string): string | undefined } };
type NodeLike = { env: Record<string, string | undefined> };

export function env(name: string): string | undefined {
  const g = globalThis as unknown as { Deno?: DenoLike; process?: NodeLike };
  const value = g.Deno ? g.Deno.env.get(name) : g.process?.env[name];
  return value === '' ? undefined : value;
}
