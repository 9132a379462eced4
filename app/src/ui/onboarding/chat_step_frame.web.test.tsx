// The survey frame in the browser: the browser's back belongs to the router, so
// nothing registers a hardware back handler (react-native-web logs an error for it).
import { render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChatStepFrame } from './chat_step_frame';

// Icons and the portrait load packaged files, which this preset has no registry for.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('../components/tutor_avatar', () => ({ TutorAvatar: () => null }));
jest.mock('../../providers', () => ({ selectedTutorProvider: require('jotai').atom(null) }));

test('a survey step on the web registers no back handler and logs no error', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const add = jest.spyOn(BackHandler, 'addEventListener');
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={createStore()}>
        <ChatStepFrame
          question="你叫什么名字?"
          hint=""
          onBack={() => {}}
          buttonLabel="继续"
          buttonEnabled
          onButton={() => {}}
        />
      </Provider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('你叫什么名字?')).toBeTruthy();
  expect(add).not.toHaveBeenCalled();
  expect(errors).not.toHaveBeenCalled();
});
