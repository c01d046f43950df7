import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, RENDER_ERROR_TEXT } from './error-boundary';

function Broken(): never {
  throw new Error('layout failed');
}

describe('ErrorBoundary', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('replaces only the failing element by the red notice and reports the error', () => {
    const onError = jest.fn();
    render(
      <>
        <Text>vẫn chạy</Text>
        <ErrorBoundary onError={onError}>
          <Broken />
        </ErrorBoundary>
      </>,
    );

    expect(screen.getByText('vẫn chạy')).toBeOnTheScreen();
    const notice = screen.getByText(RENDER_ERROR_TEXT);
    expect(notice).toHaveStyle({ color: '#FF3B30', fontSize: 14, textAlign: 'center' });
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'layout failed' }),
      expect.anything(),
    );
  });

  it('draws its children while they render', () => {
    render(
      <ErrorBoundary>
        <Text>Moravox</Text>
      </ErrorBoundary>,
    );
    expect(screen.getByText('Moravox')).toBeOnTheScreen();
    expect(screen.queryByText(RENDER_ERROR_TEXT)).toBeNull();
  });
});
