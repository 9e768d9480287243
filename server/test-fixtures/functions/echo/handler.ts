// Answers with what it was sent and what the runtime gave it.
export default async function handler(req: Request): Promise<Response> {
  const body = req.method === 'POST' ? await req.json() : null;
  return new Response(
    JSON.stringify({
      body,
      auth: req.headers.get('authorization')?.startsWith('Bearer ') ?? false,
      url: process.env.SUPABASE_URL,
      hasServiceKey: Boolean(process.env.SUPABASE_SERVICE_ROLE_KEY),
    }),
    { headers: { 'content-type': 'application/json' } },
  );
}
