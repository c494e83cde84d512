/** Masks secret query values (the session token) in a URL before it is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|password|code)=)[^&]*/gi, '$1***');
}
