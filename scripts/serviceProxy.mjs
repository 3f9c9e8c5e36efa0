// The page servers' proxy to the local service (`vite` and `vite preview` alike): every service address
// goes to the service on the pages' own origin, Host kept, so the service sees the origin the browser
// sees. With the key the service was started with, it names each request's client: the service then
// tells one client from another (the sign-in waits, the guests' places at its gate) by that address,
// never by a header a client sent, which the proxy replaces or drops.

/** The headers the service reads a forwarded client by (service/app.ts). */
export const PROXY_KEY_HEADER = 'x-lanshan-proxy-key';
export const CLIENT_HEADER = 'x-lanshan-client';

/** The addresses the page servers send to the service. */
export const SERVICE_PATHS = ['^[^?#]*\\.php([?#].*)?$', '/app/mobile/native/', '/uploads/', '/yp/', '/avatar/', '/luopan/images/', '/6yao/images/', `/${encodeURIComponent('岚杉')}.apk`];

/** Vite's `proxy` option for the service at `serviceUrl`; `proxyKey` as the service has it, or none. */
export function serviceProxy(serviceUrl, proxyKey = '') {
  const configure = (proxy) => {
    proxy.on('proxyReq', (proxyReq, req) => {
      proxyReq.removeHeader(PROXY_KEY_HEADER);
      proxyReq.removeHeader(CLIENT_HEADER);
      if (!proxyKey) return;
      proxyReq.setHeader(PROXY_KEY_HEADER, proxyKey);
      proxyReq.setHeader(CLIENT_HEADER, req.socket.remoteAddress ?? '');
    });
  };
  return Object.fromEntries(SERVICE_PATHS.map((p) => [p, { target: serviceUrl, changeOrigin: false, configure }]));
}
