// Which proxies in front of the server are believed about the caller's address.
//
// TRUST_PROXY names them: a number of hops ("1": one proxy, e.g. the site's
// nginx; "2": a load balancer and nginx), or a comma-separated list of the
// proxies' addresses or subnets ("10.0.0.5, 10.1.0.0/16"). The caller's address
// is then the one the nearest proxy that is not trusted, or the client itself,
// connected from: entries a client writes into X-Forwarded-For itself sit to the
// left of what the trusted proxies appended and are never read.
export type TrustProxy = false | number | string[];

/** Reads the TRUST_PROXY setting; throws on a value that names neither hops nor addresses. */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (!v || v === '0' || v.toLowerCase() === 'false') return false;
  // "true" was the old switch for one proxy; it keeps that meaning
  if (v.toLowerCase() === 'true') return 1;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 20) throw new Error(`TRUST_PROXY: ${v} proxies is not believable`);
    return hops;
  }
  const list = v.split(',').map((s) => s.trim()).filter(Boolean);
  const address = /^(?:[0-9]{1,3}(?:\.[0-9]{1,3}){3}|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)(?:\/\d{1,3})?$|^(?:loopback|linklocal|uniquelocal)$/;
  const bad = list.filter((s) => !address.test(s));
  if (!list.length || bad.length) {
    throw new Error(`TRUST_PROXY should be a number of proxies or their addresses, not ${JSON.stringify(bad[0] ?? v)}`);
  }
  return list;
}
