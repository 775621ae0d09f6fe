/*
 * Runs the shared `Http` client against real browser networking, where no server listens on the
 * chosen port. One test covers a refused connection, the other a request whose token is already
 * aborted, and both expect an ordinary record in return and not a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { Http } from './kit-http';
import { RespWrapper } from './kit-resp-wrapper';

// In a browser a refused connection surfaces only as a generic network error.
describe('Http in a browser', () => {
  it('reports a refused connection as -8 connectionError', async () => {
    const onError = vi.fn();
    Http.ins.init(
      () => new RespWrapper({ code: 200, result: true }),
      'http://127.0.0.1:59999',
      {},
      [],
      onError,
    );
    const resp = await Http.ins.get('/customer/load-of-shipper/loads', { queryParams: { page_index: 1 } });
    expect(resp).toMatchObject({ code: -8, msg: '-8 loads connectionError', result: false });
    // No HTTP answer arrived, so the hook given to `init` stays silent.
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports an aborted request as -5', async () => {
    Http.ins.init(
      () => new RespWrapper({ code: 200, result: true }),
      'http://127.0.0.1:59999',
      {},
      [],
      undefined,
    );
    const controller = new AbortController();
    // Aborted before the request starts, so the outcome does not depend on how fast the connection
    // is refused.
    controller.abort();
    const resp = await Http.ins._request({
      path: '/common/captcha',
      method: 'GET',
      queryParameters: {},
      extra: {},
      cancelToken: controller,
    });
    expect([resp.code, resp.msg]).toEqual([-5, '-5 captcha 取消请求']);
  });
});
