import { act, render, screen } from '@testing-library/react-native';
import { ReaderPage } from './reader_page';
import { WebReaderController } from './web_reader_controller';

const mockScripts: string[] = [];
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef(function WebView(props: object, ref: unknown) {
    useImperativeHandle(ref, () => ({ injectJavaScript: (js: string) => mockScripts.push(js) }));
    return <View {...props} />;
  });
  return { __esModule: true, WebView, default: WebView };
});

function setUp() {
  mockScripts.length = 0;
  const controller = new WebReaderController({
    translate: () => null,
    readPage: () => null,
    snack: jest.fn(),
    finish: jest.fn(),
  });
  render(<ReaderPage url="https://example.test/a" controller={controller} />);
  const view = screen.getByTestId('reader-webview');
  act(() => view.props.onLoadEnd({ nativeEvent: { title: 'Page' } }));
  const message = (data: unknown) => act(() => view.props.onMessage({ nativeEvent: { data } }));
  return { controller, view, message };
}

const lastId = () => /var id="([0-9a-f]+)"/.exec(mockScripts[mockScripts.length - 1])![1];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the web view takes only web pages and never hands a link to the system', () => {
  const { view } = setUp();
  expect(view.props.originWhitelist).toEqual(['*']);
  for (const url of [
    'intent://x#Intent;end',
    'io.supabase.mivora://login-callback#access_token=x',
    'javascript:1',
    'file:///x',
  ])
    expect(view.props.onShouldStartLoadWithRequest({ url })).toBe(false);
  expect(view.props.onShouldStartLoadWithRequest({ url: 'https://example.test/b' })).toBe(true);
  expect(view.props).toMatchObject({ injectedJavaScriptForMainFrameOnly: true, allowFileAccess: false });
});

test('load end installs the routines; selections and results come back by message, the id checked', async () => {
  const { controller, message } = setUp();
  expect(controller.title).toBe('Page');
  expect(mockScripts[0]).toContain('function watchSelection');
  message(JSON.stringify({ type: 'onSelection', text: 'Picked words' }));
  expect(controller.selection).toBe('Picked words');

  const text = controller.page!.mainText();
  const id = lastId();
  message(JSON.stringify({ type: 'extract_result', id: 'forged', text: 'no' }));
  message(JSON.stringify({ type: 'extract_result', id, text: 'Main text.' }));
  await expect(text).resolves.toBe('Main text.');

  const box = controller.page!.textInBox({ x1: 1, y1: 2, x2: 30.5, y2: 40 });
  expect(mockScripts[mockScripts.length - 1]).toContain('{x1:1,y1:2,x2:30.5,y2:40}');
  message(JSON.stringify({ type: 'rect_result', id: lastId(), error: 'boom' }));
  await expect(box).rejects.toThrow('boom');
});

test('a page that does not answer within 5 s is reported', async () => {
  const { controller } = setUp();
  const text = controller.page!.mainText();
  act(() => jest.advanceTimersByTime(5000));
  await expect(text).rejects.toThrow('页面没有响应');
});
