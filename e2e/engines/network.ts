// The test server's per-phone network switch, for any engine's driver: a phone is the first
// segment of its base address (http://127.0.0.1:4411/<phone>/).
export async function setNetwork(baseURL: string, off: boolean): Promise<void> {
  const url = new URL(baseURL);
  const phone = url.pathname.split('/')[1] ?? '';
  const answer = await fetch(`${url.origin}/__phone/offline?phone=${encodeURIComponent(phone)}`, {
    method: 'POST',
    body: off ? 'on' : 'off',
  });
  const state = await answer.text();
  if (state !== (off ? 'off' : 'on')) throw new Error(`network switch of ${phone}: ${state}`);
}
