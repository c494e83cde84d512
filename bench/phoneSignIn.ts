/** The demo user signed in as the app signs in: its token, for the benches' signed-in requests. */
export async function signInPhone(baseUrl: string, password: string, account = '13800000001'): Promise<string> {
  const reply = await fetch(`${baseUrl}/ashx/ClientConfigApi.ashx?apiKey=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password }),
  });
  const body = (await reply.json()) as { result: number; data: { Id: number } };
  if (body.result !== 1) throw new Error('phone sign-in failed');
  return String(body.data.Id);
}
