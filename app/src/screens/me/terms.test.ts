// @vitest-environment jsdom
// DOMPurify does not work under happy-dom (it lets everything through); jsdom is what it supports.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture, SERVICE_ROOT } from '../../testing/controllerFixture.ts';
import { Terms } from './terms.ts';

/**
 * The reply is scripted before any test calls `create`. The query `Id=1` and the stored token 8
 * are there to be found again in the request fields.
 */
function termsScreen(reply: object) {
  const f = controllerFixture({ storage: { token: '8' } });
  const terms = new Terms(f.open('me/terms', 'term', 'Id=1'));
  f.shell.http.on('getTerms', reply);
  return { ...f, terms };
}

describe('terms screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('reads "条款" until the reply, then shows the title and the text; asks by GET with Id and token', async () => {
    const { shell, terms } = termsScreen({
      result: 1,
      info: '',
      data: { Title: '用户许可协议', Content: '<p>第一条</p>' },
    });
    // Left unawaited so that the next assertion sees the placeholder title, before the reply is
    // applied.
    const loading = terms.create();
    expect(terms.state.title).toBe('条款');
    await loading;
    expect(terms.state.title).toBe('用户许可协议');
    expect(terms.state.html).toBe('<p>第一条</p>');
    const request = shell.http.requestsFor('getTerms')[0];
    expect(request!.method).toBe('GET');
    expect(request!.fields).toEqual({ Id: '1', token: '8' });
  });

  it('removes scripts and handlers and puts server-relative pictures under the image base', async () => {
    // Holds something to strip and something to keep: an inline handler, a script element, a
    // server-relative picture with an error handler, a picture with a full address, and a link
    // that runs script.
    const content =
      '<p onclick="steal()">条款<script>steal()</script></p>' +
      '<img src="/upload/a.png" onerror="steal()"><img src="https://cdn.test/b.png">' +
      '<a href="javascript:steal()">链接</a>';
    const { terms } = termsScreen({ result: 1, info: '', data: { Title: 'T', Content: content } });
    await terms.create();
    const html = terms.state.html;
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/);
    // The path starting with a slash gets the service root in front and loses its handler; the
    // picture with a full address, checked next, keeps its address.
    expect(html).toContain(`<img src="${SERVICE_ROOT}/upload/a.png">`);
    expect(html).toContain('<img src="https://cdn.test/b.png">');
    expect(html).toContain('条款');
  });

  // In the first row the call succeeds but its data is the text "null", which counts as no terms:
  // the title stays and nothing is alerted. In the second the refusal's own info is the alert.
  it.each([
    ['a reply without text keeps the title', { result: 1, info: '', data: 'null' }, []],
    ['a refusal shows its info', { result: 0, info: '条款不存在' }, ['条款不存在']],
  ])('%s', async (_name, reply, alerts) => {
    const { shell, terms } = termsScreen(reply);
    await terms.create();
    expect(terms.state.title).toBe('条款');
    expect(shell.alerts).toEqual(alerts);
  });
});
