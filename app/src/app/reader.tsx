import { useEffect, useState } from 'react';
import { popOrHome } from '../ui/components/top_bar';
import { WebReaderScreen } from '../ui/lazy_screens';
import { takeReaderRequest } from '../ui/articles/web_reader_handover';

// Opened only by openWebReader: without its hand-over (a link, a reload) the
// reader leaves at once, so no link can open a page inside the app.
export default function Route() {
  const [request] = useState(takeReaderRequest);
  useEffect(() => {
    if (!request) {
      popOrHome();
      return;
    }
    // Any way out but "导入摘录" (back, close, the screen going away) answers nothing.
    return () => request.finish(null);
  }, [request]);
  if (!request) return null;
  return (
    <WebReaderScreen
      url={request.url}
      onFinish={(text) => {
        request.finish(text);
        popOrHome();
      }}
    />
  );
}
