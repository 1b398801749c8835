// Media elements cannot send headers. For their GETs this worker asks the page
// that made the request for the headers of that address (the page answers only
// for the service's own origin) and fetches with them; range requests pass
// through. No token is kept here or put into an address.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function askClient(client, url) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 3000);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data && typeof event.data === 'object' ? event.data.headers || null : null);
    };
    client.postMessage({ type: 'ludra-media-headers-request', url }, [channel.port2]);
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (request.destination !== 'video' && request.destination !== 'audio') return;
  if (!event.clientId) return;
  event.respondWith(
    (async () => {
      const client = await self.clients.get(event.clientId);
      const headers = client ? await askClient(client, request.url) : null;
      if (!headers) return fetch(request);
      const sent = new Headers(headers);
      const range = request.headers.get('range');
      if (range) sent.set('range', range);
      return fetch(request.url, { headers: sent, mode: 'cors', credentials: 'omit', cache: 'no-store' });
    })(),
  );
});
