import { ApiClient, ApiException, TIMEOUT_MESSAGE } from '../../core/api-client';
import { MalformedAnswerError } from '../../models/json-read';
import { CONNECTION_ERROR_MESSAGE } from '../../services/player-service';
import { errorText, GENERIC_ERROR_MESSAGE } from './error-text';

const lost = CONNECTION_ERROR_MESSAGE;

it.each([
  { name: 'a server message', error: new ApiException('Sai mật khẩu', 403), shown: 'Sai mật khẩu' },
  // The client's own time-out says so, not that the connection was lost.
  {
    name: 'the REST time-out',
    error: new ApiException('Hết thời gian chờ máy chủ. Vui lòng thử lại.', 0),
    shown: TIMEOUT_MESSAGE,
  },
  { name: 'fetch in a browser', error: new TypeError('Failed to fetch'), shown: lost },
  { name: 'fetch on Android', error: new TypeError('Network request failed'), shown: lost },
  {
    name: 'an aborted plain GET',
    error: new DOMException('signal is aborted without reason', 'AbortError'),
    shown: lost,
  },
  {
    name: 'a timed-out plain GET',
    error: new DOMException('signal timed out', 'TimeoutError'),
    shown: TIMEOUT_MESSAGE,
  },
  {
    name: 'an unreadable answer',
    error: new MalformedAnswerError('thiếu "data"'),
    shown: 'Dữ liệu máy chủ không hợp lệ (thiếu "data")',
  },
  // An engine's parse error: its English text stays in the debug log.
  {
    name: 'a JSON syntax error',
    error: new SyntaxError('Unexpected token <'),
    shown: GENERIC_ERROR_MESSAGE,
  },
  { name: 'a thrown text', error: 'boom', shown: GENERIC_ERROR_MESSAGE },
])('$name', ({ error, shown }) => {
  expect(errorText(error)).toBe(shown);
});

it('reads the real failure of a site that cannot be reached as a lost connection', async () => {
  // Port 1 on loopback refuses at once; this is Node's own fetch failing.
  const api = new ApiClient({ siteBaseUrl: 'http://127.0.0.1:1' });
  const failure = await api.get('/stories').catch((error: unknown) => error);
  expect(errorText(failure)).toBe(lost);
});
