// Local stand-in of the identity gateway, mounted at /gateway, so sign-in works offline.
//
// Contract (the app's local identity mode and the edge functions rely on exactly this):
//
//   GET  /gateway/verify?identityVerificationId=<id>&redirectUrl=<url>
//        A Korean page listing fixed test identities ("테스트 남성 1", ...). <id> is the app's
//        verification identifier (letters, digits, "._:-", up to 200). <url> must start with
//        http://127.0.0.1:<port>/, http://localhost:<port>/ or tinarae:// (else 400).
//   POST /gateway/verify   (form: identityVerificationId, redirectUrl, identity)
//        Choosing an identity records the verification as VERIFIED for <id> (in memory) and
//        answers 303 to redirectUrl with identityVerificationId=<id> added to its query.
//        Choosing "cancel" records nothing and adds identityVerificationId, code and message.
//   GET  /gateway/identity-verifications/<id>   with  Authorization: PortOne <PORTONE_API_SECRET>
//        The gateway's result API: 401 for a wrong secret, 404 for an unknown id, else
//        { id, status: "VERIFIED", verifiedCustomer: { name, phoneNumber, birthDate,
//          gender: "MALE"|"FEMALE", ci, di }, requestedAt, verifiedAt }.
//
// The identity labelled "차단된 테스트 회원" stands for a person on the operators' blocklist: choosing
// it puts its CI on public.blacklist, so the account signed in with it is refused.
import { timingSafeEqual } from 'node:crypto';
import type { Mount, ServerContext } from '../context';

export interface TestIdentity {
  key: string;
  label: string;
  name: string;
  phoneNumber: string;
  birthDate: string;
  gender: 'MALE' | 'FEMALE';
  ci: string;
  di: string;
  blocked?: boolean;
}

export const TEST_IDENTITIES: TestIdentity[] = [
  { key: 'm1', label: '테스트 남성 1', name: '김민준', phoneNumber: '01010000001', birthDate: '1988-03-15', gender: 'MALE', ci: 'tinarae-test-ci-m1', di: 'tinarae-test-di-m1' },
  { key: 'm2', label: '테스트 남성 2', name: '이도현', phoneNumber: '01010000002', birthDate: '1985-07-02', gender: 'MALE', ci: 'tinarae-test-ci-m2', di: 'tinarae-test-di-m2' },
  { key: 'f1', label: '테스트 여성 1', name: '박서연', phoneNumber: '01020000001', birthDate: '1992-11-20', gender: 'FEMALE', ci: 'tinarae-test-ci-f1', di: 'tinarae-test-di-f1' },
  { key: 'f2', label: '테스트 여성 2', name: '최지우', phoneNumber: '01020000002', birthDate: '1995-05-05', gender: 'FEMALE', ci: 'tinarae-test-ci-f2', di: 'tinarae-test-di-f2' },
  { key: 'blocked', label: '차단된 테스트 회원', name: '정차단', phoneNumber: '01090000009', birthDate: '1989-01-01', gender: 'MALE', ci: 'tinarae-test-ci-blocked', di: 'tinarae-test-di-blocked', blocked: true },
];

interface Verification {
  identity: TestIdentity;
  requestedAt: string;
  verifiedAt: string;
}

const MAX_KEPT = 10_000;
const verifications = new Map<string, Verification>();

const ID_RE = /^[A-Za-z0-9._:-]{1,200}$/;
const REDIRECT_RE = [/^http:\/\/127\.0\.0\.1(:\d{1,5})?\//, /^http:\/\/localhost(:\d{1,5})?\//, /^tinarae:\/\//];

export function redirectAllowed(url: string): boolean {
  return url.length <= 2000 && REDIRECT_RE.some((re) => re.test(url)) && !/[\s<>"]/.test(url);
}

/** Records a verification as the page does; for tests that skip the page. */
export function recordVerification(id: string, key: string, at = new Date()): void {
  const identity = TEST_IDENTITIES.find((i) => i.key === key);
  if (!identity || !ID_RE.test(id)) throw new Error('unknown identity or bad id');
  if (verifications.size >= MAX_KEPT) verifications.delete(verifications.keys().next().value as string);
  verifications.set(id, { identity, requestedAt: at.toISOString(), verifiedAt: at.toISOString() });
}

function withParams(url: string, params: Record<string, string>): string {
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const q = new URLSearchParams(params).toString();
  return base + (base.includes('?') ? '&' : '?') + q + hash;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(id: string, redirectUrl: string): string {
  const hidden = `<input type="hidden" name="identityVerificationId" value="${escapeHtml(id)}">` +
    `<input type="hidden" name="redirectUrl" value="${escapeHtml(redirectUrl)}">`;
  const buttons = TEST_IDENTITIES.map(
    (i) => `<button type="submit" name="identity" value="${i.key}" data-identity="${i.key}">` +
      `<strong>${escapeHtml(i.label)}</strong><span>${escapeHtml(i.name)} · ${i.gender === 'MALE' ? '남' : '여'} · ${i.birthDate}</span></button>`,
  ).join('\n');
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>본인인증 (테스트)</title>
<style>
body{font-family:sans-serif;background:#fff5f8;margin:0;padding:24px;color:#333}
h1{font-size:20px}p{color:#666;font-size:14px}
form{display:flex;flex-direction:column;gap:10px;max-width:420px}
button{display:flex;flex-direction:column;align-items:flex-start;gap:4px;padding:14px;border:1px solid #f3c1d3;border-radius:12px;background:#fff;font-size:16px;cursor:pointer}
button span{font-size:13px;color:#888}
button.cancel{align-items:center;border-color:#ddd;color:#666}
</style></head>
<body><h1>휴대폰 본인인증 (테스트)</h1>
<p>로컬 테스트용 본인인증이에요. 인증할 사람을 고르세요.</p>
<form method="post" action="/gateway/verify">${hidden}
${buttons}
<button type="submit" name="identity" value="cancel" class="cancel" data-identity="cancel">인증 취소</button>
</form></body></html>`;
}

function secretMatches(header: string | null): boolean {
  const secret = process.env.PORTONE_API_SECRET;
  if (!secret || !header) return false;
  const want = Buffer.from(`PortOne ${secret}`);
  const got = Buffer.from(header);
  return want.length === got.length && timingSafeEqual(want, got);
}

function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

async function onChoose(req: Request, ctx: ServerContext): Promise<Response> {
  const form = new URLSearchParams(await req.text());
  const id = form.get('identityVerificationId') ?? '';
  const redirectUrl = form.get('redirectUrl') ?? '';
  const key = form.get('identity') ?? '';
  if (!ID_RE.test(id) || !redirectAllowed(redirectUrl)) return new Response('bad request', { status: 400 });
  if (key === 'cancel') {
    const to = withParams(redirectUrl, { identityVerificationId: id, code: 'IDENTITY_VERIFICATION_CANCELLED', message: '본인인증을 취소했어요.' });
    return new Response(null, { status: 303, headers: { Location: to } });
  }
  const identity = TEST_IDENTITIES.find((i) => i.key === key);
  if (!identity) return new Response('bad request', { status: 400 });
  if (identity.blocked) {
    await ctx.db.query(
      `insert into public.blacklist (ci, reason)
       select $1, 'test identity' where not exists (select 1 from public.blacklist where ci = $1)`,
      [identity.ci],
    );
  }
  recordVerification(id, key);
  return new Response(null, { status: 303, headers: { Location: withParams(redirectUrl, { identityVerificationId: id }) } });
}

export const gatewayMount: Mount = {
  prefix: '/gateway',
  async handle(req, ctx) {
    const url = new URL(req.url);
    const path = url.pathname.slice('/gateway'.length);
    if (path === '/verify' && req.method === 'GET') {
      const id = url.searchParams.get('identityVerificationId') ?? '';
      const redirectUrl = url.searchParams.get('redirectUrl') ?? '';
      if (!ID_RE.test(id) || !redirectAllowed(redirectUrl)) return new Response('bad request', { status: 400 });
      return new Response(page(id, redirectUrl), {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
      });
    }
    if (path === '/verify' && req.method === 'POST') return onChoose(req, ctx);
    const m = /^\/identity-verifications\/([^/]+)$/.exec(path);
    if (m && req.method === 'GET') {
      if (!secretMatches(req.headers.get('Authorization'))) return jsonReply(401, { type: 'UNAUTHORIZED', message: 'invalid secret' });
      let id: string;
      try {
        id = decodeURIComponent(m[1]);
      } catch {
        return jsonReply(404, { type: 'IDENTITY_VERIFICATION_NOT_FOUND', message: 'not found' });
      }
      const v = verifications.get(id);
      if (!v) return jsonReply(404, { type: 'IDENTITY_VERIFICATION_NOT_FOUND', message: 'not found' });
      const i = v.identity;
      return jsonReply(200, {
        id,
        status: 'VERIFIED',
        verifiedCustomer: { name: i.name, phoneNumber: i.phoneNumber, birthDate: i.birthDate, gender: i.gender, ci: i.ci, di: i.di },
        requestedAt: v.requestedAt,
        verifiedAt: v.verifiedAt,
      });
    }
    return new Response('not found', { status: 404 });
  },
};
